/*
 * Exercises the prompt feed hook over real sockets against a scripted server: first load, sort and
 * seed rules, paging, failures, the reader's place and answers that arrive too late. `route`
 * decides each answer and is swapped in mid-test, while `mount` renders the hook inside the
 * settings and feed providers and records `loading` at each render. Many tests hold an answer back
 * with a gate, look at the state in between, then release it and let the pending promise finish
 * inside act. Request counts and query strings read from the server's hits show what the feed
 * asked for.
 */
import { act, configure, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { apiClient } from "../../api/client";
import { logError } from "../../platform/log";
import { FIRST_FEED_SEED, sendStartRequests } from "../../startup/startRequests";
import { PromptsProvider, usePrompts } from "../PromptsContext";
import { SettingsProvider, useSettings } from "../SettingsContext";
import {
  deferred,
  serverPrompt,
  type Answer,
  type Hit,
  serveForFile,
} from "../../test-utils/scriptedServer";

jest.mock("../../platform/log", () => ({ logError: jest.fn() }));

// Real sockets: leave room for a loaded machine running the whole suite.
configure({ asyncUtilTimeout: 5000 });

type Route = (hit: Hit) => Answer | undefined | Promise<Answer | undefined>;

let route: Route;

/**
 * Goes through the arrow so that each request uses the `route` in force when it arrives; assigning
 * a new route changes later answers without touching the server.
 */
const server = serveForFile((hit) => route(hit));
// The start-up requests no holder here takes.
afterEach(() => apiClient.__dropSentAheadForTests());
// Runs before each test, so a test that sets no route gets empty first pages, the featured list
// [900] and settings without a page size.
beforeEach(() => {
  server.hits.length = 0;
  jest.mocked(logError).mockClear();
  route = feed({});
});

/**
 * Without `hasNext` the answer carries no `meta` at all, and the feed has to judge from the number
 * of records whether more follow.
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

/** Settings answer `settings`; page N of the feed is `pages[N]`; the featured list is [900]. */
function feed(
  settings: Record<string, unknown>,
  pages: Record<number, Answer | (() => Answer | Promise<Answer>)> = {},
): Route {
  return (hit) => {
    if (hit.path === "/settings/public") return { json: { success: true, data: settings } };
    if (hit.path === "/prompts/featured/list") return page([900]);
    if (hit.path === "/prompts") {
      // A page missing from `pages` is a valid empty page, not an error. A function entry runs for
      // each request, so it can wait at a gate or change its answer between calls.
      const answer = pages[Number(hit.params.get("page"))];
      return typeof answer === "function" ? answer() : (answer ?? page([]));
    }
    return undefined;
  };
}

function mount(firstSeed?: string) {
  const seen: boolean[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SettingsProvider>
      <PromptsProvider firstSeed={firstSeed}>{children}</PromptsProvider>
    </SettingsProvider>
  );
  const hook = renderHook(
    () => {
      const feedValue = usePrompts();
      // Pushed during render, so the array holds one entry per render: its length is the render
      // count and its values show a `loading` that was true only briefly.
      seen.push(feedValue.loading);
      return { ...feedValue, settings: useSettings() };
    },
    { wrapper },
  );
  return { ...hook, loadingSeen: seen };
}

const ids = (list: { id: unknown }[]) => list.map((p) => p.id);
const pageHits = () => server.to("/prompts");
const featuredHits = () => server.to("/prompts/featured/list");

/**
 * Covers the page requests only. The featured list is fetched apart and may still be out when this
 * returns, so tests that hold it back wait for it separately.
 */
async function settled(result: { current: { loading: boolean; loadingMore: boolean } }) {
  await waitFor(() => expect(result.current.loading || result.current.loadingMore).toBe(false));
}

test("before its first answer the feed shows as loading, and starting that load redraws nothing", async () => {
  const gate = deferred();
  const base = feed({}, { 1: page([1]) });
  // The comma expression waits for the gate and then hands the request to `base`, so settings,
  // featured and page answers are all held until release.
  route = async (hit) => (await gate.promise, base(hit));
  const { result, loadingSeen } = mount();
  // The request must have reached the server before the renders are counted; otherwise a redraw
  // caused by starting the load could be missed.
  await waitFor(() => expect(pageHits().length).toBe(1));
  // One render, and not an empty feed: the first frame draws placeholders, not "No prompts found".
  expect(loadingSeen).toEqual([true]);
  gate.release();
  await waitFor(() => expect(ids(result.current.prompts)).toEqual([1]));
  expect(result.current.loading).toBe(false);
});

test("the first page shows while the featured list is still out", async () => {
  const gate = deferred();
  const base = feed({}, { 1: page([1, 2], true) });
  route = async (hit) =>
    hit.path === "/prompts/featured/list" ? (await gate.promise, page([900])) : base(hit);
  const { result } = mount();
  await waitFor(() => expect(ids(result.current.prompts)).toEqual([1, 2]));
  expect(result.current.loading).toBe(false);
  expect(result.current.featuredPrompts).toEqual([]);
  gate.release();
  await waitFor(() => expect(ids(result.current.featuredPrompts)).toEqual([900]));
});

// Both requests go out before anything is mounted, and page 1 is still unanswered at the mount.
// The counts stay at one each after it settles, so the provider took over the pending answers
// instead of sending a second pair.
test("the first refresh takes over the feed requests sent at start, seed and all", async () => {
  const gate = deferred();
  route = feed({}, { 1: async () => (await gate.promise, page([1, 2], true)) });
  sendStartRequests();
  await waitFor(() => expect([pageHits().length, featuredHits().length]).toEqual([1, 1]));
  expect(featuredHits()[0].params.get("seed")).toBe(FIRST_FEED_SEED);

  const { result } = mount(FIRST_FEED_SEED);
  expect(result.current.loading).toBe(true);
  gate.release();
  await settled(result);
  await waitFor(() => expect(ids(result.current.featuredPrompts)).toEqual([900]));
  expect(ids(result.current.prompts)).toEqual([1, 2]);
  expect([pageHits().length, featuredHits().length]).toEqual([1, 1]);
  // Only the first refresh has that seed: the next draws its own and asks the server.
  await act(() => result.current.refreshPrompts());
  expect([pageHits().length, featuredHits().length]).toEqual([2, 2]);
  expect(featuredHits()[1].params.get("seed")).not.toBe(FIRST_FEED_SEED);
});

// Taking over a start request includes taking over its failure: the counts stay at one each, and
// the server's message becomes the feed's error.
test("a first page sent at start that failed is the first load's failure, not asked again", async () => {
  route = feed({}, { 1: { status: 500, json: { success: false, message: "down" } } });
  sendStartRequests();
  await waitFor(() => expect([pageHits().length, featuredHits().length]).toEqual([1, 1]));

  const { result } = mount(FIRST_FEED_SEED);
  await waitFor(() => expect(result.current.failed).toBe(true));
  expect(result.current.error).toBe("down");
  expect([pageHits().length, featuredHits().length]).toEqual([1, 1]);
});

test("starts loading the first page and the featured list with one seed", async () => {
  const gate = deferred();
  route = feed({}, { 1: async () => (await gate.promise, page([1, 2], true)) });
  const { result } = mount();
  expect(result.current).toMatchObject({ loading: true, hasMore: true, prompts: [] });
  expect(result.current.featuredPrompts).toEqual([]);
  await waitFor(() => expect(pageHits()).toHaveLength(1));
  gate.release();
  await settled(result);

  // Smart order sends no seed with the page, so the seed can be seen on the featured request
  // alone: at least seven lower-case letters or digits.
  expect(pageHits()[0].query).toBe("limit=20&page=1&sort=smart");
  expect(featuredHits()[0].query).toMatch(/^limit=50&seed=[0-9a-z]{7,}$/);
  expect(ids(result.current.prompts)).toEqual([1, 2]);
  expect(ids(result.current.featuredPrompts)).toEqual([900]);
  expect(result.current.prompts[0]).toMatchObject({ title: "Prompt 1", category: "Art" });
  expect(result.current.hasMore).toBe(true);
  expect(result.current.error).toBeNull();
});

test("sort modes and categories shape the queries, and the seed follows the rules", async () => {
  route = feed({}, { 1: page([1, 2], true), 2: page([3], true), 3: page([4], true) });
  const { result } = mount();
  await settled(result);
  const firstSeed = featuredHits()[0].params.get("seed");

  await act(() => result.current.refreshPrompts("anime", { newSeed: false }));
  expect(pageHits().at(-1)!.query).toBe("limit=20&page=1&sort=smart&category=anime");
  expect(featuredHits().at(-1)!.params.get("seed")).toBe(firstSeed);

  // The refresh starts in the same act as the mode change, before a new render, and its query must
  // already follow shuffle. The feed therefore cannot rely on the value of the last render.
  await act(async () => {
    result.current.setSortMode("shuffle");
    await result.current.refreshPrompts("anime", { newSeed: true });
  });
  expect(result.current.sortMode).toBe("shuffle");
  const shuffleSeed = featuredHits().at(-1)!.params.get("seed")!;
  expect(shuffleSeed).not.toBe(firstSeed);
  // Shuffle replaces `sort` with the seed, and the featured list shares it. Further pages must
  // repeat that seed to go on in the same order.
  expect(pageHits().at(-1)!.query).toBe(`limit=20&page=1&seed=${shuffleSeed}&category=anime`);

  await act(() => result.current.loadMore("anime"));
  await act(() => result.current.loadMore("anime"));
  expect(
    pageHits()
      .slice(-2)
      .map((h) => h.query),
  ).toEqual([
    `limit=20&page=2&seed=${shuffleSeed}&category=anime`,
    `limit=20&page=3&seed=${shuffleSeed}&category=anime`,
  ]);
  expect(ids(result.current.prompts)).toEqual([1, 2, 3, 4]);
  // One from the start and one from each of the two refreshes; the two load-mores added none.
  expect(featuredHits()).toHaveLength(3);

  await act(async () => {
    result.current.setSortMode("newest");
    await result.current.refreshPrompts("ALL", { newSeed: false });
  });
  // The category ALL is left out of the query. `newSeed: false` keeps the shuffle seed for the
  // featured list even though newest order sends no seed with the page.
  expect(pageHits().at(-1)!.query).toBe("limit=20&page=1&sort=newest");
  expect(featuredHits().at(-1)!.params.get("seed")).toBe(shuffleSeed);
});

test("a new page size reloads the feed with a new seed; refreshPrompts changes only then", async () => {
  let size: unknown = 500;
  route = (hit) =>
    hit.path === "/settings/public"
      ? { json: { success: true, data: { max_prompts_per_page: size } } }
      : feed({})(hit);
  const { result, loadingSeen } = mount();
  await waitFor(() => expect(pageHits()).toHaveLength(2));
  await settled(result);
  // The first load does not wait for the settings, so it goes out with 20. The answer of 500 then
  // becomes 100, the page size changes, and a second load follows.
  expect(pageHits().map((h) => h.params.get("limit"))).toEqual(["20", "100"]);
  const [seedA, seedB] = featuredHits().map((h) => h.params.get("seed"));
  expect(seedA).not.toBe(seedB);
  expect(loadingSeen).toContain(true);

  const refresh = result.current.refreshPrompts;
  await act(() => result.current.refreshPrompts());
  expect(result.current.refreshPrompts).toBe(refresh);
  // Settings that come back unchanged must not reload: still three page requests, namely 20, 100
  // and the refresh by hand. A new `refreshPrompts` here would rerun effects that depend on it.
  await act(() => result.current.settings.refreshSettings());
  expect(pageHits()).toHaveLength(3);
  expect(result.current.refreshPrompts).toBe(refresh);

  size = "30";
  await act(() => result.current.settings.refreshSettings());
  await waitFor(() => expect(pageHits()).toHaveLength(4));
  await settled(result);
  expect(pageHits()[3].query).toBe("limit=30&page=1&sort=smart");
  expect(result.current.refreshPrompts).not.toBe(refresh);
});

describe("hasMore", () => {
  test("without hasNext a full page leaves more; an empty next page ends it", async () => {
    // The first load asks for 20 and the settings then bring a reload with 2, hence two page
    // requests. Two records fill a page of 2, so more may follow; page 2 holds one, which ends the
    // list, and page 3 is not asked for.
    route = feed({ max_prompts_per_page: 2 }, { 1: page([1, 2]), 2: page([2]), 3: page([]) });
    const { result } = mount();
    await waitFor(() => expect(pageHits()).toHaveLength(2));
    await settled(result);
    expect(result.current.hasMore).toBe(true);
    await act(() => result.current.loadMore());
    // A prompt the server sends on two pages is listed twice.
    expect(ids(result.current.prompts)).toEqual([1, 2, 2]);
    expect(result.current.hasMore).toBe(false);
    await act(() => result.current.loadMore());
    expect(pageHits()).toHaveLength(3);
  });

  test("hasNext false stops loadMore", async () => {
    route = feed({}, { 1: page([1, 2, 3], false) });
    const { result } = mount();
    await settled(result);
    expect(result.current.hasMore).toBe(false);
    await act(() => result.current.loadMore());
    expect(pageHits()).toHaveLength(1);
  });
});

describe("loadMore guards", () => {
  test("refused during a visible refresh and another load-more, not during a silent refresh", async () => {
    const gate = deferred();
    let hold = false;
    const held = async () => {
      if (hold) await gate.promise;
      return page([1], true);
    };
    route = feed({}, { 1: held, 2: held, 3: held });
    const { result } = mount();
    await settled(result);

    hold = true;
    // Keeps the promise from a synchronous act, so the state can be checked while the refresh is
    // out. Awaiting it at once would hang, because the gate opens further down.
    let visible!: Promise<void>;
    act(() => {
      visible = result.current.refreshPrompts();
    });
    expect(result.current.loading).toBe(true);
    await act(() => result.current.loadMore());
    expect(pageHits().map((h) => h.params.get("page"))).toEqual(["1", "1"]);
    gate.release();
    await act(() => visible);

    const gate2 = deferred();
    route = feed(
      {},
      {
        1: async () => (await gate2.promise, page([1], true)),
        2: async () => (await gate2.promise, page([2], true)),
      },
    );
    let silent!: Promise<void>;
    let more!: Promise<void>;
    act(() => {
      silent = result.current.refreshPrompts(undefined, { silent: true, newSeed: false });
    });
    expect(result.current.loading).toBe(false);
    act(() => {
      more = result.current.loadMore();
    });
    expect(result.current.loadingMore).toBe(true);
    // The second call finds one load-more already out and sends nothing: the four requests are the
    // mount, the visible refresh, the silent refresh and a single page 2.
    await act(() => result.current.loadMore());
    await waitFor(() => expect(pageHits()).toHaveLength(4));
    expect(pageHits().map((h) => h.params.get("page"))).toEqual(["1", "1", "1", "2"]);
    gate2.release();
    await act(() => Promise.all([silent, more]));
    expect(result.current.loadingMore).toBe(false);
  });
});

describe("failures", () => {
  test("a failed refresh keeps the list, sets error and logs; featured still applies", async () => {
    route = feed({}, { 1: page([1, 2], true) });
    const { result, loadingSeen } = mount();
    await settled(result);
    route = (hit) =>
      hit.path === "/prompts"
        ? { status: 500, json: { success: false } }
        : hit.path === "/prompts/featured/list"
          ? page([901])
          : feed({})(hit);
    // Drops the renders of the mount, where `loading` was true, so the check below sees the silent
    // refresh alone.
    loadingSeen.length = 0;
    await act(() => result.current.refreshPrompts(undefined, { silent: true, newSeed: false }));
    await waitFor(() => expect(ids(result.current.featuredPrompts)).toEqual([901]));
    expect(result.current.error).toBe("Request failed with status 500");
    expect(ids(result.current.prompts)).toEqual([1, 2]);
    expect(result.current.hasMore).toBe(true);
    expect(loadingSeen).not.toContain(true);
    expect(jest.mocked(logError).mock.calls).toEqual([
      [
        "Failed to fetch prompts:",
        expect.objectContaining({ message: "Request failed with status 500" }),
      ],
    ]);

    route = feed({}, { 1: page([3], true) });
    await act(() => result.current.refreshPrompts());
    expect(result.current.error).toBeNull();
  });

  // The body cannot be parsed as JSON, so the featured request fails while page 1 succeeds.
  // Prompts move on to [5], and the featured list stays at [900] with nothing logged.
  test("a failed featured request is silent and keeps the last list", async () => {
    const { result } = mount();
    await settled(result);
    route = (hit) =>
      hit.path === "/prompts/featured/list"
        ? { body: "not json" }
        : feed({}, { 1: page([5]) })(hit);
    await act(() => result.current.refreshPrompts());
    expect(ids(result.current.featuredPrompts)).toEqual([900]);
    expect(ids(result.current.prompts)).toEqual([5]);
    expect(logError).not.toHaveBeenCalled();
  });

  test("a failed load-more logs, leaves error alone, and asks for its page again after a pause", async () => {
    let failing = true;
    route = feed(
      {},
      {
        1: page([1], true),
        2: () =>
          failing
            ? { status: 502, json: { success: false, message: "bad gateway" } }
            : page([2], true),
      },
    );
    const { result } = mount();
    await settled(result);
    await act(() => result.current.loadMore());
    expect(result.current.error).toBeNull();
    expect(result.current.loadingMore).toBe(false);
    expect(jest.mocked(logError).mock.calls[0]).toEqual([
      "Failed to load more prompts:",
      expect.objectContaining({ message: "bad gateway" }),
    ]);
    failing = false;
    // The list's end calls again at once; that waits for the backoff.
    await act(() => result.current.loadMore());
    expect(pageHits()).toHaveLength(2);
    // The test makes no further call, so the page arrives through the feed's own retry, and the
    // pause before it has to end within three seconds.
    await waitFor(() => expect(ids(result.current.prompts)).toEqual([1, 2]), { timeout: 3000 });
    expect(pageHits().map((h) => h.params.get("page"))).toEqual(["1", "2", "2"]);
  });

  // The failed refresh for anime is the last request, so retry, which is given no arguments, must
  // repeat its category and its seed. The route does offer page 2, so a load-more that slipped
  // through would show prompt 21.
  test("a failed first page fails the feed: nothing more loads, and retry repeats its request", async () => {
    route = feed({}, { 1: { status: 500, json: { success: false } }, 2: page([21], true) });
    const { result } = mount();
    await settled(result);
    await act(() => result.current.refreshPrompts("anime", { newSeed: false }));
    expect(result.current).toMatchObject({
      failed: true,
      error: "Request failed with status 500",
      prompts: [],
    });
    // Page 2 is never shown without page 1.
    await act(() => result.current.loadMore("anime"));
    expect(pageHits().map((h) => h.params.get("page"))).toEqual(["1", "1"]);

    route = feed({}, { 1: page([1, 2], true) });
    const seed = featuredHits().at(-1)!.params.get("seed");
    await act(() => result.current.retry());
    expect(pageHits().at(-1)!.query).toBe("limit=20&page=1&sort=smart&category=anime");
    expect(featuredHits().at(-1)!.params.get("seed")).toBe(seed);
    expect(result.current).toMatchObject({ failed: false, error: null });
    expect(ids(result.current.prompts)).toEqual([1, 2]);
  });

  const unreadable = { id: { toString: 1 }, title: 7 };
  // Each body comes with a success flag, so the feed has to judge the shape of `data` itself.
  // Taking one of these for an empty list would tell the reader that the library has no prompts.
  test.each<[string, unknown]>([
    ["data null", { success: true, data: null }],
    ["no data", { success: true }],
    ["data a text", { success: true, data: "prompts" }],
    ["data an object", { success: true, data: { items: [] } }],
    ["only unreadable records", { success: true, data: [unreadable, unreadable] }],
  ])("a first page with %s is a failed load, not an empty library", async (_what, json) => {
    route = feed({}, { 1: { json } });
    const { result } = mount();
    await settled(result);
    expect(result.current).toMatchObject({ failed: true, prompts: [] });
    expect(result.current.error).toMatch(/^Invalid answer/);
    // The featured list alone does not make a feed.
    expect(ids(result.current.featuredPrompts)).toEqual([900]);
    route = feed({}, { 1: page([1]) });
    await act(() => result.current.retry());
    expect(result.current).toMatchObject({ failed: false, error: null });
  });

  test("an empty page is an honest empty library", async () => {
    route = feed({}, { 1: page([]) });
    const { result } = mount();
    await settled(result);
    expect(result.current).toMatchObject({ failed: false, error: null, prompts: [] });
  });

  // Two pages are loaded, so page 3 is next. A silent refresh that reset the paging when it
  // started would, after its failure, ask for page 2 again and list prompt 2 twice. `error` is set
  // but `failed` stays false, since there is still a list to show.
  test("a failed silent refresh keeps the list and its paging as they were", async () => {
    let down = false;
    route = feed(
      {},
      {
        1: () => (down ? { status: 503, json: { success: false } } : page([1], true)),
        2: page([2], true),
        3: page([3], true),
      },
    );
    const { result } = mount();
    await settled(result);
    await act(() => result.current.loadMore());
    down = true;
    await act(() => result.current.refreshPrompts(undefined, { silent: true, newSeed: false }));
    expect(result.current).toMatchObject({
      failed: false,
      error: "Request failed with status 503",
    });
    await act(() => result.current.loadMore());
    expect(pageHits().at(-1)!.params.get("page")).toBe("3");
    expect(ids(result.current.prompts)).toEqual([1, 2, 3]);
  });

  /** The end of a list fires on every change of its content, so it asks again after each answer. */
  async function endOfListFor(
    ms: number,
    result: { current: { loading: boolean; loadingMore: boolean; loadMore: () => Promise<void> } },
  ) {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      // Each turn runs inside act, so state changes are applied before the flags are read again.
      // The 5 ms pause lets answers and timers in; 1500 ms allows up to about 300 calls, enough to
      // expose a request per call.
      await act(async () => {
        if (!result.current.loading && !result.current.loadingMore) void result.current.loadMore();
        await new Promise((resolve) => setTimeout(resolve, 5));
      });
    }
  }

  test("a list end that keeps asking: no storm after a failed first page or a failed next page", async () => {
    const down: Answer = { status: 500, json: { success: false } };
    route = feed({}, { 1: down, 2: page([21], true) });
    const first = mount();
    // 1500 ms is longer than the first pause of 1 s, so a single hit shows that a failed first
    // page is not retried by itself, even with the list end calling.
    await endOfListFor(1500, first.result);
    expect(pageHits()).toHaveLength(1);
    expect(first.result.current.prompts).toEqual([]);
    // The first feed must be gone before the hits are cleared, or a request of its own could be
    // counted for the second.
    first.unmount();

    server.hits.length = 0;
    route = feed({}, { 1: page([1, 2], true), 2: down });
    const next = mount();
    await endOfListFor(2500, next.result);
    // Page 1, page 2, and its retry after 1 s; the next retry is due 2 s after that.
    expect(pageHits().map((h) => h.params.get("page"))).toEqual(["1", "2", "2"]);
  });

  test("scrolling on past a failed page asks for it again at once", async () => {
    let failing = true;
    route = feed(
      {},
      { 1: page([1], true), 2: () => (failing ? { status: 500, json: {} } : page([2], true)) },
    );
    const { result } = mount();
    await settled(result);
    act(() => result.current.reportReaderPosition(4));
    await act(() => result.current.loadMore());
    failing = false;
    // Going back to 3 and returning to 4 does not pass the place where page 2 failed, so the count
    // stays at two. Position 5 is the first beyond it and brings the third request with no
    // load-more call.
    act(() => result.current.reportReaderPosition(3));
    act(() => result.current.reportReaderPosition(4));
    expect(pageHits()).toHaveLength(2);
    act(() => result.current.reportReaderPosition(5));
    await waitFor(() => expect(ids(result.current.prompts)).toEqual([1, 2]));
    expect(pageHits()).toHaveLength(3);
  });
});

describe("change notices and the reader's place", () => {
  test("past the first page a silent refresh is offered, not run; near the top it runs", async () => {
    route = feed({}, { 1: page([1, 2], true) });
    const { result } = mount();
    await settled(result);
    // Positions count from 0 and a page holds 20, so 20 is the first prompt past page 1 and 19,
    // used below, is the last within it. Replacing the list at 20 would pull away what the reader
    // is looking at.
    act(() => result.current.reportReaderPosition(20));
    await act(() => result.current.refreshPrompts(undefined, { silent: true, newSeed: false }));
    expect(pageHits()).toHaveLength(1);
    expect(featuredHits()).toHaveLength(1);
    expect(result.current.newPromptsAvailable).toBe(true);

    // Taking the offer is a visible reload, which starts at the top.
    route = feed({}, { 1: page([3, 4], true) });
    await act(() => result.current.refreshPrompts("anime", { newSeed: false }));
    expect(result.current.newPromptsAvailable).toBe(false);
    expect(ids(result.current.prompts)).toEqual([3, 4]);

    act(() => result.current.reportReaderPosition(19));
    route = feed({}, { 1: page([5], true) });
    await act(() => result.current.refreshPrompts(undefined, { silent: true, newSeed: false }));
    expect(ids(result.current.prompts)).toEqual([5]);
    expect(result.current.newPromptsAvailable).toBe(false);
  });

  // Positions 0 to 29 cross the page border at 20, and the render count stays the same. Kept as
  // React state, the position would redraw the feed while scrolling.
  test("reporting the reader's place redraws nothing", async () => {
    const { result, loadingSeen } = mount();
    await settled(result);
    const renders = loadingSeen.length;
    act(() => {
      for (let index = 0; index < 30; index++) result.current.reportReaderPosition(index);
    });
    expect(loadingSeen).toHaveLength(renders);
  });
});

describe("superseded answers", () => {
  test("a refresh overtaken by a newer one does not apply its answer", async () => {
    const { result } = mount();
    await settled(result);
    const slow = deferred();
    route = (hit) => {
      if (hit.path === "/prompts" && hit.params.get("category") === "first") {
        // The late answer differs in both its ids and `hasNext`, so applying either part would
        // show: prompts would become [11, 12] or `hasMore` false.
        return slow.promise.then(() => page([11, 12], false));
      }
      if (hit.path === "/prompts") return page([21], true);
      return feed({})(hit);
    };
    let first!: Promise<void>;
    act(() => {
      first = result.current.refreshPrompts("first");
    });
    await waitFor(() => expect(pageHits()).toHaveLength(2));
    await act(() => result.current.refreshPrompts("second"));
    expect(result.current.loading).toBe(false);
    expect(ids(result.current.prompts)).toEqual([21]);
    slow.release();
    await act(() => first);
    expect(ids(result.current.prompts)).toEqual([21]);
    expect(result.current.hasMore).toBe(true);
    expect(result.current.loading).toBe(false);
  });

  test("only the newest refresh clears loading; a stale failure sets no error", async () => {
    const { result } = mount();
    await settled(result);
    const firstGate = deferred();
    const secondGate = deferred();
    route = (hit) => {
      const category = hit.params.get("category");
      if (hit.path === "/prompts" && category === "first") {
        return firstGate.promise.then(() => ({
          status: 500,
          json: { success: false, message: "late" },
        }));
      }
      if (hit.path === "/prompts" && category === "second") {
        return secondGate.promise.then(() => page([21], true));
      }
      return feed({})(hit);
    };
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.refreshPrompts("first");
    });
    act(() => {
      second = result.current.refreshPrompts("second");
    });
    firstGate.release();
    // The older refresh ends while the newer is still out. Were it allowed to clear `loading`, the
    // feed would look finished before its answer is in; its failure reaches the log but not the
    // reader.
    await act(() => first);
    expect(result.current.loading).toBe(true);
    expect(result.current.error).toBeNull();
    expect(logError).toHaveBeenCalledWith("Failed to fetch prompts:", expect.any(Error));
    secondGate.release();
    await act(() => second);
    expect(result.current.loading).toBe(false);
    expect(ids(result.current.prompts)).toEqual([21]);
  });

  test("a load-more started before a refresh does not append to the new feed", async () => {
    route = feed({}, { 1: page([1], true) });
    const { result } = mount();
    await settled(result);
    const slow = deferred();
    route = feed(
      {},
      { 1: page([31], true), 2: async () => (await slow.promise, page([2], false)) },
    );
    let more!: Promise<void>;
    act(() => {
      more = result.current.loadMore();
    });
    await waitFor(() => expect(pageHits()).toHaveLength(2));
    await act(() => result.current.refreshPrompts(undefined, { silent: true }));
    slow.release();
    await act(() => more);
    expect(ids(result.current.prompts)).toEqual([31]);
    expect(result.current.hasMore).toBe(true);
    expect(result.current.loadingMore).toBe(false);
    // The dropped answer must not advance the paging: page 2 belongs to the new feed now and has
    // not been loaded yet, so it is asked for again.
    await act(() => result.current.loadMore());
    expect(pageHits().at(-1)!.params.get("page")).toBe("2");
  });

  test("a load-more answered before its silent refresh's first page is asked for again", async () => {
    route = feed({}, { 1: page([1], true) });
    const { result } = mount();
    await settled(result);
    const gate = deferred();
    route = feed(
      {},
      { 1: async () => (await gate.promise, page([11], true)), 2: page([12], true) },
    );
    let silent!: Promise<void>;
    act(() => {
      silent = result.current.refreshPrompts(undefined, { silent: true, newSeed: false });
    });
    await act(() => result.current.loadMore());
    // Page 2 came back first, but it belongs to the feed whose page 1 is still out. Appending it
    // to the old [1] would give [1, 12], which mixes two feeds, so it is dropped and asked for
    // later.
    expect(ids(result.current.prompts)).toEqual([1]);
    gate.release();
    await act(() => silent);
    expect(ids(result.current.prompts)).toEqual([11]);
    await act(() => result.current.loadMore());
    // Page 2 asked for twice, page 3 never (the silent page 1 may reach the server in any order).
    const pages = pageHits().map((h) => h.params.get("page"));
    expect(pages.filter((p) => p === "2")).toHaveLength(2);
    expect(pages).not.toContain("3");
    expect(ids(result.current.prompts)).toEqual([11, 12]);
  });
});

test("local filters read the loaded prompts", async () => {
  route = (hit) =>
    hit.path === "/prompts"
      ? {
          json: {
            success: true,
            data: [
              serverPrompt(1, { title: "Black Cat", category_name: "Animals" }),
              serverPrompt(2, { title: "Concat", prompt_text: "lines" }),
            ],
          },
        }
      : feed({})(hit);
  const { result } = mount();
  await settled(result);
  expect(ids(result.current.getPromptsByCategory("Animals"))).toEqual([1]);
  expect(ids(result.current.getPromptsByCategory("All"))).toEqual([1, 2]);
  // The search text keeps its leading space and ignores case: " cat" is found in "Black Cat" but
  // not in "Concat". Blank text, as in the next line, matches every prompt.
  expect(ids(result.current.searchPrompts(" cat"))).toEqual([1]);
  expect(ids(result.current.searchPrompts("  "))).toEqual([1, 2]);
});
