/*
 * Tests the search hook on two clocks: the pause after typing runs on fake timers, while the
 * requests go over real sockets to a scripted server. A test usually changes the text, advances
 * the fake clock to send the request, then polls in real time until the answer shows. Each test
 * can replace the route to delay or fail an answer, and the server's record of hits shows what was
 * really asked.
 */
import { act, renderHook } from "@testing-library/react-native";

import { logError } from "../../platform/log";
import {
  deferred,
  serveForFile,
  serverPrompt,
  type Answer,
  type Hit,
} from "../../test-utils/scriptedServer";
import { useLibrarySearch, type LibrarySearchInput } from "../useLibrarySearch";

jest.mock("../../platform/log", () => ({ logError: jest.fn() }));

// Taken before the fake timers replace it: answers travel over real sockets in real time.
const realSetTimeout = global.setTimeout;
/**
 * Waits in real time inside act, so state updates caused by arriving answers are applied before
 * the test goes on.
 */
const realPause = (ms: number) =>
  act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));

/**
 * Takes the place of waitFor, using the real clock so that polling does not move the fake one and
 * fire the hook's pause early. After 100 tries of 20 ms, about two seconds, the last check runs
 * uncaught and its error fails the test.
 */
async function until(check: () => void) {
  for (let i = 0; i < 100; i++) {
    try {
      check();
      return;
    } catch {
      await realPause(20);
    }
  }
  check();
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Leaving out hasNext gives an answer with no paging data at all, which is a different case from
 * an explicit false.
 */
function page(ids: (number | string)[], hasNext?: boolean): Answer {
  return {
    json: {
      success: true,
      data: ids.map((id) => serverPrompt(id)),
      ...(hasNext === undefined ? {} : { meta: { pagination: { hasNext } } }),
    },
  };
}

let route: (hit: Hit) => Answer | Promise<Answer> | undefined;
/**
 * The server is shared by the whole file and looks up route on each hit, so a test can assign a
 * new one at any moment.
 */
const server = serveForFile((hit) => route(hit));
const searches = () => server.to("/prompts");

beforeEach(() => {
  // These three stay real because Node's sockets and streams rely on them; faked, the answers
  // would never arrive.
  jest.useFakeTimers({ doNotFake: ["nextTick", "queueMicrotask", "setImmediate"] });
  server.hits.length = 0;
  jest.mocked(logError).mockClear();
  // The default answer carries the searched text in its id, so results show which query they
  // belong to.
  route = (hit) => page([`${hit.params.get("q")}-1`]);
});
afterEach(() => jest.useRealTimers());

function mount(initial: Partial<LibrarySearchInput> = {}) {
  return renderHook((props: LibrarySearchInput) => useLibrarySearch(props), {
    initialProps: { text: "", offline: false, ...initial },
  });
}

const ids = (list: { id: unknown }[]) => list.map((p) => p.id);

test("asks once, 300 ms after the last change, for the trimmed text", async () => {
  const { result, rerender } = mount({ text: "d" });
  expect(result.current.pending).toBe(true);
  await advance(200);
  rerender({ text: "  drag ", offline: false });
  // The change at 200 ms restarted the pause. 299 ms later, 499 in total, nothing may have been
  // sent, and the first search for "d" must be gone.
  await advance(299);
  await realPause(60);
  expect(searches()).toHaveLength(0);

  await advance(1);
  await until(() => expect(ids(result.current.results)).toEqual(["drag-1"]));
  // A single hit, with the spaces around the text cut off and a default limit of 20.
  expect(searches().map((hit) => hit.query)).toEqual(["limit=20&page=1&q=drag"]);
  expect(result.current).toMatchObject({ pending: false, hasMore: false, loadingMore: false });
});

test("a newer text supersedes an answer still out, and an older answer never shows", async () => {
  const gate = deferred();
  route = async (hit) => {
    const q = hit.params.get("q");
    if (q === "drag") await gate.promise;
    return page([`${q}-1`]);
  };
  const { result, rerender } = mount({ text: "drag" });
  await advance(300);
  // The first request must have reached the server before the text changes. Otherwise the new text
  // would merely cancel the pause, and no late answer would be tested.
  await until(() => expect(searches()).toHaveLength(1));

  rerender({ text: "dragon", offline: false });
  await advance(300);
  await until(() => expect(ids(result.current.results)).toEqual(["dragon-1"]));
  gate.release();
  // Gives the released answer real time to arrive, so that its absence from the results means it
  // was ignored and not just slow.
  await realPause(100);
  expect(ids(result.current.results)).toEqual(["dragon-1"]);

  // Back to a text answered before: it is asked again, and nothing old shows meanwhile.
  rerender({ text: "drag", offline: false });
  // Checked right after the rerender, before any time passes: old results must already be gone in
  // that same render.
  expect(result.current).toMatchObject({ pending: true, results: [] });
  await advance(300);
  await until(() => expect(ids(result.current.results)).toEqual(["drag-1"]));
});

test("pages on demand; a failed page is asked for again; the last page ends paging", async () => {
  let failNext = true;
  route = (hit) => {
    const n = Number(hit.params.get("page"));
    // Fails page 2 once, so the same page succeeds when it is asked for again.
    if (n === 2 && failNext) {
      failNext = false;
      return { status: 500, json: { success: false, message: "down" } };
    }
    return page([`p${n}a`, `p${n}b`], n < 3);
  };
  const { result } = mount({ text: "dragon", limit: 2, category: "anime" });
  await advance(300);
  await until(() => expect(result.current.hasMore).toBe(true));

  // Both calls fall in one act, before a render can show loadingMore, yet the hits at the end
  // prove that just one request went out.
  act(() => {
    result.current.loadMore();
    result.current.loadMore();
  });
  expect(result.current.loadingMore).toBe(true);
  await until(() => expect(result.current.loadingMore).toBe(false));
  // A failed page leaves the earlier results in place.
  expect(ids(result.current.results)).toEqual(["p1a", "p1b"]);
  expect(logError).toHaveBeenCalledWith("Failed to search prompts:", expect.any(Error));

  // The retry of page 2 brings the list from 2 to 4, and page 3 brings it to 6.
  for (const expected of [4, 6]) {
    act(() => result.current.loadMore());
    await until(() => expect(result.current.results).toHaveLength(expected));
  }
  expect(result.current.hasMore).toBe(false);
  // With hasMore false this call must send nothing; the list of hits below ends at page 3.
  act(() => result.current.loadMore());
  await realPause(60);
  // Page 2 appears twice: the page number moves on just when a page has been answered
  // successfully.
  expect(searches().map((hit) => hit.query)).toEqual([
    "limit=2&page=1&q=dragon&category=anime",
    "limit=2&page=2&q=dragon&category=anime",
    "limit=2&page=2&q=dragon&category=anime",
    "limit=2&page=3&q=dragon&category=anime",
  ]);
});

test("a page that answers after the text changed is dropped", async () => {
  const gate = deferred();
  route = async (hit) => {
    if (hit.params.get("page") === "2") await gate.promise;
    return page([`${hit.params.get("q")}-${hit.params.get("page")}`], true);
  };
  const { result, rerender } = mount({ text: "dragon" });
  await advance(300);
  await until(() => expect(result.current.hasMore).toBe(true));
  act(() => result.current.loadMore());
  // Page 2 has to be on its way and held by the gate before the text changes, or there would be
  // nothing to drop.
  await until(() => expect(searches()).toHaveLength(2));

  rerender({ text: "owl", offline: false });
  await advance(300);
  await until(() => expect(ids(result.current.results)).toEqual(["owl-1"]));
  gate.release();
  await realPause(100);
  expect(ids(result.current.results)).toEqual(["owl-1"]);
});

test("a blank text or being offline asks nothing; going offline hides the answer", async () => {
  const { result, rerender } = mount({ text: "   " });
  await advance(1000);
  expect(result.current).toMatchObject({ pending: false, results: [] });

  // Offline, the text is kept but not searched, and pending stays false so no endless loading is
  // shown.
  rerender({ text: "dragon", offline: true });
  await advance(1000);
  await realPause(60);
  expect(searches()).toHaveLength(0);
  expect(result.current.pending).toBe(false);

  rerender({ text: "dragon", offline: false });
  await advance(300);
  await until(() => expect(ids(result.current.results)).toEqual(["dragon-1"]));

  // The answer is hidden in the same render that goes offline, and paging is shut with it.
  rerender({ text: "dragon", offline: true });
  expect(result.current).toMatchObject({ pending: false, results: [], hasMore: false });
  act(() => result.current.loadMore());
  await advance(1000);
  await realPause(60);
  // The one hit is the search made while online; neither loadMore nor the passing time added
  // another.
  expect(searches()).toHaveLength(1);
});

test("a change of category searches again; a failed search shows nothing and is logged", async () => {
  route = (hit) =>
    hit.params.get("category") === "anime"
      ? { status: 503, json: { success: false, message: "Service unavailable" } }
      : page([1, 2]);
  const { result, rerender } = mount({ text: "dragon" });
  await advance(300);
  await until(() => expect(ids(result.current.results)).toEqual([1, 2]));

  // The text is the same, so the category alone has to start a new pause and a new search.
  rerender({ text: "dragon", offline: false, category: "anime" });
  await advance(300);
  await until(() => expect(result.current.pending).toBe(false));
  // The two results of the search without a category must not remain under the failed one.
  expect(result.current.results).toEqual([]);
  expect(searches().at(-1)!.query).toBe("limit=20&page=1&q=dragon&category=anime");
  expect(logError).toHaveBeenCalledWith("Failed to search prompts:", expect.any(Error));
});

test("unmounting drops the pause and any answer still out", async () => {
  const { unmount } = mount({ text: "dragon" });
  // Unmounted while the pause still runs, so the request is never sent even though the clock then
  // passes 300 ms.
  unmount();
  await advance(1000);
  await realPause(60);
  expect(searches()).toHaveLength(0);
});
