/*
 * Runs the favourites provider against a real local HTTP server that keeps one device's favourites
 * in memory. The tests compare three things: what the hook shows, what lies in device storage, and
 * which requests arrived in which order. A test sets `fault` to fail or delay chosen requests, and
 * points the client at a closed port to play an offline device. The server's list, the hit log and
 * the two storage keys are shared between tests, so beforeEach resets them before a provider is
 * mounted.
 */
import { act, configure, renderHook, waitFor } from "@testing-library/react-native";
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { ReactNode } from "react";

import type { PromptId } from "../../api/records";
import { logError } from "../../platform/log";
import type { ReachabilityState } from "../../platform/reachability";
import { storage } from "../../platform/storage";
import { ConnectivityProvider } from "../ConnectivityContext";
import { FavoritesProvider, useFavorites } from "../FavoritesContext";
import { sendFavoritesAhead } from "../favoritesSync";
import {
  deferred,
  pointClientAt,
  serverPrompt,
  startScriptedServer,
  type Answer,
  type Hit,
  type ScriptedServer,
} from "../../test-utils/scriptedServer";

// Silences the log and lets the tests check which failures were reported and which were not.
jest.mock("../../platform/log", () => ({ logError: jest.fn() }));
// The device's network reports, as the test sends them.
jest.mock("../../platform/reachability", () => {
  // The set is created inside the factory because Jest moves mock calls above the rest of the
  // module, where a variable declared outside would not be ready yet.
  const listeners = new Set<(...args: unknown[]) => void>();
  return {
    subscribeReachability: (listener: (...args: unknown[]) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Never settles, so the connectivity flag follows `report` alone and no late answer can
    // overturn it.
    fetchReachability: () => new Promise(() => {}),
    report: (...args: unknown[]) => listeners.forEach((listener) => listener(...args)),
  };
});
const reachability = jest.requireMock("../../platform/reachability") as {
  report: (state: ReachabilityState) => void;
};
jest.mock("../../platform/deviceInfo", () => ({
  deviceInfo: {
    getVersionName: async () => "1.0.1",
    getBuildNumber: async () => "1",
    getUniqueId: async () => "favorites-test-device",
  },
}));

// Real sockets: leave room for a loaded machine running the whole suite.
configure({ asyncUtilTimeout: 5000 });

/**
 * The first key holds the favourite ids as a JSON list, e.g. [12,"40"]. The second holds the
 * changes still to be sent as pairs of id and wanted state, e.g. [[7,true]] to add prompt 7.
 */
const KEY = "@favorite_prompt_ids";
const QUEUE_KEY = "@pending_favorite_changes";

// A server that keeps one device's favourites, ids in their JSON form.
let serverFavorites: PromptId[];
/**
 * Sees each request before the normal handler. An answer it returns is sent instead; undefined
 * lets the request through, possibly after a wait.
 */
let fault: ((hit: Hit) => Answer | undefined | Promise<Answer | undefined>) | null;
let server: ScriptedServer;
let unreachable: string;

beforeAll(async () => {
  server = await startScriptedServer(async (hit) => {
    // Awaited before the list is touched, so a request held by a test's gate changes
    // serverFavorites only once the gate opens.
    const faulty = await fault?.(hit);
    if (faulty) return faulty;
    if (hit.path === "/favorites" && hit.method === "GET") {
      return { json: { success: true, data: serverFavorites.map((id) => serverPrompt(id)) } };
    }
    if (hit.path === "/favorites" && hit.method === "POST") {
      const id = (hit.body as { prompt_id: PromptId }).prompt_id;
      // A repeated POST leaves a single entry, so adding a favourite the server already holds does
      // no harm.
      if (!serverFavorites.includes(id)) serverFavorites = [...serverFavorites, id];
      return { json: { success: true, data: { prompt_id: id, is_favorite: true } } };
    }
    // The path carries no JSON type, so ids are compared as text: removing 40 takes out both 40
    // and "40".
    const removal = /^\/favorites\/(\d+)$/.exec(hit.path);
    if (removal && hit.method === "DELETE") {
      serverFavorites = serverFavorites.filter((f) => String(f) !== removal[1]);
      return { json: { success: true, data: { is_favorite: false } } };
    }
    return undefined;
  });
  // A port nothing listens on: the device is offline.
  const closed = http.createServer();
  // Port 0 asks the system for a free port. The address has to be read while the server listens,
  // because it is gone after the close; connections to the closed port are then refused.
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  unreachable = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
});
afterAll(() => server.close());
beforeEach(async () => {
  server.hits.length = 0;
  serverFavorites = [];
  fault = null;
  // Undoes a test that left the client pointing at the closed port.
  pointClientAt(server.origin);
  jest.mocked(logError).mockClear();
  // The provider reads both keys when it starts, so leftovers would show up as hearts or be sent
  // as changes in the next test.
  await storage.removeItem(KEY);
  await storage.removeItem(QUEUE_KEY);
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <ConnectivityProvider>
    <FavoritesProvider>{children}</FavoritesProvider>
  </ConnectivityProvider>
);

/**
 * Returns once the first load has ended, whether it succeeded or failed. A test that holds that
 * load back must call renderHook itself, or it would wait here until the timeout.
 */
async function mount() {
  const hook = renderHook(() => useFavorites(), { wrapper });
  await waitFor(() => expect(hook.result.current.favoritesLoading).toBe(false));
  return hook;
}

/**
 * Keeps the ids' own types, so a 12 that turned into "12" fails the comparison.
 */
const ids = (list: { id: unknown }[]) => list.map((p) => p.id);
const events = () => server.to("/analytics/events", "POST").map((h) => h.body);
/** What reached the server about favourites, in order, e.g. "DELETE /favorites/1". */
const favoriteCalls = () =>
  server.hits
    .filter((h) => h.path.startsWith("/favorites"))
    .map((h) => `${h.method} ${h.path}${h.body ? ` ${JSON.stringify(h.body)}` : ""}`);
/**
 * A missing key reads as an empty queue, so the tests need not care whether an emptied queue is
 * stored as [] or removed.
 */
const savedQueue = async () => JSON.parse((await storage.getItem(QUEUE_KEY)) ?? "[]");

describe("load", () => {
  test.each([
    [
      "nothing waits: the list leaves at start and the first load takes it",
      null,
      ["GET /favorites"],
    ],
    [
      "changes from the last run wait: they go first, then the list",
      "[[7,true]]",
      ['POST /favorites {"prompt_id":7}', "GET /favorites"],
    ],
  ])("sent ahead at start, %s", async (_what, queue, calls) => {
    // With null the key stays absent, as on a device that has no waiting changes.
    if (queue !== null) await storage.setItem(QUEUE_KEY, queue);
    serverFavorites = [12];
    // A single GET is expected in both cases. Without a queue the provider's load takes over the
    // one sent here; with [[7,true]] waiting, the GET has to come after the POST, or its list
    // would lack prompt 7.
    await sendFavoritesAhead();
    const { result } = await mount();
    await waitFor(() => expect(favoriteCalls()).toEqual(calls));
    expect(result.current.isFavorite(12)).toBe(true);
  });

  test("takes the server's favourites and saves their ids in JSON form", async () => {
    // Numbers and a numeric text are mixed on purpose: the saved copy must keep the quotes around
    // "40", and isFavorite must tell 12 from "12".
    serverFavorites = [12, "40", 7];
    const { result } = await mount();
    expect(server.to("/favorites", "GET").map((h) => h.query)).toEqual(["limit=100"]);
    expect(result.current.favoriteIds).toEqual([12, "40", 7]);
    expect(ids(result.current.favorites)).toEqual([12, "40", 7]);
    expect(await storage.getItem(KEY)).toBe('[12,"40",7]');
    expect(result.current.isFavorite(12)).toBe(true);
    expect(result.current.isFavorite("12")).toBe(false);
    expect(result.current.isFavorite("40")).toBe(true);
  });

  test.each([
    ["no saved ids", null, []],
    ["saved ids", '[12,"40"]', [12, "40"]],
    ["an unreadable copy", "{oops", []],
  ])("first start offline with %s", async (_, saved, expected) => {
    if (saved !== null) await storage.setItem(KEY, saved);
    pointClientAt(unreachable);
    const { result } = await mount();
    expect(result.current.favoriteIds).toEqual(expected);
    // Storage holds ids without their records, so hearts can be restored offline but the list of
    // prompts stays empty.
    expect(result.current.favorites).toEqual([]);
    expect(result.current.isFavorite(12)).toBe(expected.length > 0);
    // The HTTP client's own error comes from another realm: check the line, not the class.
    expect(jest.mocked(logError).mock.calls.map(([line]) => line)).toEqual([
      "Failed to load favorites from API",
    ]);
  });

  test("a save that fails still takes the server's list: it is no failed load", async () => {
    await storage.setItem(KEY, "[3]");
    serverFavorites = [5];
    // Each write to storage is rejected until the restore. The server's [5] must still replace the
    // saved [3] on screen, with no error shown and nothing logged.
    const spy = jest.spyOn(storage, "setItem").mockRejectedValue(new Error("disk full"));
    const { result } = await mount();
    spy.mockRestore();
    expect(result.current.favoriteIds).toEqual([5]);
    expect(ids(result.current.favorites)).toEqual([5]);
    expect(result.current.favoritesError).toBeNull();
    expect(logError).not.toHaveBeenCalled();
  });

  // An empty list is not among these cases because it is a valid answer meaning no favourites. A
  // list that has records but not one readable counts as a failure.
  test.each([
    ["data null", { success: true, data: null }],
    ["no data", { success: true }],
    ["data an object", { success: true, data: {} }],
    ["data a text", { success: true, data: "str" }],
    ["only unreadable records", { success: true, data: [{}, { id: [] }] }],
  ])("an answer with %s is a failed load: the saved copy stays", async (_, json) => {
    await storage.setItem(KEY, '[3,"4"]');
    // Limited to the list request, so other calls get their normal answers.
    fault = (hit) => (hit.path === "/favorites" && hit.method === "GET" ? { json } : undefined);
    const { result } = await mount();
    expect(result.current.favoritesError).toMatch(/^Invalid answer/);
    expect(result.current.favorites).toEqual([]);
    expect(result.current.favoriteIds).toEqual([3, "4"]);
    expect(await storage.getItem(KEY)).toBe('[3,"4"]');
  });

  test("a list with some unreadable records shows the readable ones and keeps the rest's hearts", async () => {
    await storage.setItem(KEY, "[3,4]");
    // The middle record's id is an object whose toString is not a function, so turning it into
    // text throws.
    fault = (hit) =>
      hit.path === "/favorites" && hit.method === "GET"
        ? {
            json: {
              success: true,
              data: [serverPrompt(5), { id: { toString: 1 } }, serverPrompt(3)],
            },
          }
        : undefined;
    const { result } = await mount();
    expect(ids(result.current.favorites)).toEqual([5, 3]);
    // The readable records give 5 and 3. The saved 4 is kept behind them, because the skipped
    // record may be that very prompt.
    expect(result.current.favoriteIds).toEqual([5, 3, 4]);
    // The partial list does not overwrite the saved copy.
    expect(await storage.getItem(KEY)).toBe("[3,4]");
    expect(jest.mocked(logError).mock.calls.map(([line]) => line)).toEqual([
      "Skipped unreadable server records:",
    ]);
  });

  test("a later load replaces both lists; unchanged ids keep isFavorite's identity", async () => {
    serverFavorites = [1, 2];
    const { result } = await mount();
    const isFavorite = result.current.isFavorite;
    await act(() => result.current.refreshFavorites());
    // isFavorite is rebuilt whenever the favoriteIds array changes identity. The same function
    // after a reload therefore proves that the old array was kept, not replaced by an equal one.
    expect(result.current.isFavorite).toBe(isFavorite);
    serverFavorites = [2];
    await act(() => result.current.refreshFavorites());
    expect(result.current.favoriteIds).toEqual([2]);
    expect(ids(result.current.favorites)).toEqual([2]);
  });
});

describe("toggle", () => {
  test("on: adds the id once, saves it and reports the event; favorites waits for a load", async () => {
    serverFavorites = [1];
    const { result } = await mount();
    await act(() => result.current.toggleFavorite("40"));
    expect(result.current.favoriteIds).toEqual([1, "40"]);
    // The tap passes an id and no record, so the prompt itself appears after the next load.
    expect(ids(result.current.favorites)).toEqual([1]);
    await waitFor(() =>
      expect(events()).toEqual([
        { event_type: "prompt_favorite", event_data: { prompt_id: "40" } },
      ]),
    );
    await waitFor(async () => expect(await storage.getItem(KEY)).toBe('[1,"40"]'));
    // The first call is the GET made by mount(), so it is cut off.
    expect(favoriteCalls().slice(1)).toEqual(['POST /favorites {"prompt_id":"40"}']);
  });

  test("an empty heart asks for a favourite, also when the server holds it already", async () => {
    // The list could not be read, so this device shows an empty heart for a favourite it has.
    serverFavorites = [1];
    // With the list request failing and no saved ids, the device knows of no favourite although
    // the server holds prompt 1.
    fault = (hit) =>
      hit.path === "/favorites" && hit.method === "GET"
        ? { status: 500, json: { success: false } }
        : undefined;
    const { result } = await mount();
    expect(result.current.isFavorite(1)).toBe(false);
    await act(() => result.current.toggleFavorite(1));
    expect(serverFavorites).toEqual([1]);
    expect(result.current.favoriteIds).toEqual([1]);
    // And a filled heart asks for its removal, whatever the server holds.
    await act(() => result.current.toggleFavorite(1));
    await act(() => result.current.toggleFavorite(1));
    expect(serverFavorites).toEqual([1]);
    // Three taps give add, remove, add. Each request names the wanted state instead of asking for
    // a flip, so a wrong idea of the server's state cannot invert the result.
    expect(favoriteCalls().filter((c) => !c.startsWith("GET"))).toEqual([
      'POST /favorites {"prompt_id":1}',
      "DELETE /favorites/1",
      'POST /favorites {"prompt_id":1}',
    ]);
  });

  test("off: removes the id and the prompt, sends no event", async () => {
    serverFavorites = [1, 2];
    const { result } = await mount();
    await act(() => result.current.toggleFavorite(1));
    // Removal needs no record from the server, so the id and the prompt both go without another
    // load.
    expect(result.current.favoriteIds).toEqual([2]);
    expect(ids(result.current.favorites)).toEqual([2]);
    await waitFor(async () => expect(await storage.getItem(KEY)).toBe("[2]"));
    expect(events()).toEqual([]);
  });

  test("the heart flips at the tap, is saved at once and holds when the server agrees", async () => {
    serverFavorites = [1];
    const { result } = await mount();
    // Holds the POST open, so the state between the tap and the server's answer can be examined.
    const gate = deferred();
    fault = async (hit) => {
      if (hit.path === "/favorites" && hit.method === "POST") await gate.promise;
      return undefined;
    };
    let done: Promise<void> = Promise.resolve();
    // The promise is kept instead of awaited: it cannot settle before the gate opens, and awaiting
    // it here would hang the test.
    act(() => {
      done = result.current.toggleFavorite(2);
    });
    expect(result.current.isFavorite(2)).toBe(true);
    expect(ids(result.current.favorites)).toEqual([1]);
    await waitFor(async () => expect(await storage.getItem(KEY)).toBe("[1,2]"));
    // The ids are already saved, but the event waits until the server has accepted the change.
    expect(events()).toEqual([]);
    gate.release();
    await act(() => done);
    expect(result.current.favoriteIds).toEqual([1, 2]);
    expect(serverFavorites).toEqual([1, 2]);
    await waitFor(() => expect(events()).toHaveLength(1));
  });

  // Status 429 is kept for later like a 500, unlike the 404 further down, which drops its change.
  test.each([
    ["a server failure", { status: 500, json: { success: false, message: "boom" } }],
    ["too many requests", { status: 429, json: { success: false } }],
    ["an unreachable server", "unreachable"],
  ] as const)("%s keeps the change and sends it once the server answers", async (_, answer) => {
    serverFavorites = [1, 2];
    const { result } = await mount();
    if (answer === "unreachable") pointClientAt(unreachable);
    else
      fault = (hit) =>
        hit.path.startsWith("/favorites") && hit.method !== "GET" ? answer : undefined;
    await act(() => result.current.toggleFavorite(1));
    await act(() => result.current.toggleFavorite(3));
    expect(result.current.favoriteIds).toEqual([2, 3]);
    expect(ids(result.current.favorites)).toEqual([2]);
    await waitFor(async () => expect(await storage.getItem(KEY)).toBe("[2,3]"));
    // The queue stores the wanted state of each prompt in the order of the taps: 1 is to be
    // removed, 3 to be added.
    expect(await savedQueue()).toEqual([
      [1, false],
      [3, true],
    ]);
    expect(jest.mocked(logError).mock.calls.map(([line]) => line)).toEqual([
      "Failed to toggle favorite",
      "Failed to toggle favorite",
    ]);
    expect(events()).toEqual([]);
    expect(serverFavorites).toEqual([1, 2]);

    // Reachable again: the next load sends the changes first, then takes the list.
    fault = null;
    pointClientAt(server.origin);
    // Cleared so that the calls compared below start with the refresh.
    server.hits.length = 0;
    await act(() => result.current.refreshFavorites());
    // The order matters: a list fetched before the writes would still be [1,2] and would bring
    // back the old hearts.
    expect(favoriteCalls()).toEqual([
      "DELETE /favorites/1",
      'POST /favorites {"prompt_id":3}',
      "GET /favorites",
    ]);
    expect(serverFavorites).toEqual([2, 3]);
    expect(result.current.favoriteIds).toEqual([2, 3]);
    expect(ids(result.current.favorites)).toEqual([2, 3]);
    expect(await savedQueue()).toEqual([]);
    // The tap's event was due when it was made; a replay sends none.
    expect(events()).toEqual([]);
  });

  test("changes kept offline survive a restart and reach the server at the next start", async () => {
    serverFavorites = [1, 2];
    const first = await mount();
    pointClientAt(unreachable);
    await act(() => first.result.current.toggleFavorite(2));
    await waitFor(async () => expect(await savedQueue()).toEqual([[2, false]]));
    // Unmounting plays the end of a run. The next mount builds a new provider that shares nothing
    // with this one but the device's storage.
    first.unmount();

    pointClientAt(server.origin);
    server.hits.length = 0;
    const { result } = await mount();
    expect(favoriteCalls()).toEqual(["DELETE /favorites/2", "GET /favorites"]);
    expect(result.current.favoriteIds).toEqual([1]);
    expect(serverFavorites).toEqual([1]);
  });

  test("a tap made before the saved changes are read wins over an older saved one", async () => {
    serverFavorites = [];
    // An older change that asks for the removal of prompt 5, the opposite of the tap below.
    await storage.setItem(QUEUE_KEY, "[[5,false]]");
    const gate = deferred();
    // The real method is taken before the spy replaces it; calling storage.getItem inside the mock
    // would call the mock again.
    const read = storage.getItem.bind(storage);
    const spy = jest.spyOn(storage, "getItem").mockImplementation(async (key) => {
      // Holds back the queue alone, so the saved ids can still be read.
      if (key === QUEUE_KEY) await gate.promise;
      return read(key);
    });
    // mount() would wait for a load that cannot end while the queue's read is held.
    const { result } = renderHook(() => useFavorites(), { wrapper });
    await act(() => result.current.toggleFavorite(5));
    expect(serverFavorites).toEqual([5]);
    gate.release();
    await waitFor(() => expect(result.current.favoritesLoading).toBe(false));
    spy.mockRestore();
    // One write in total: the saved removal is discarded, not sent before or after the tap's own
    // change.
    expect(favoriteCalls()).toEqual(['POST /favorites {"prompt_id":5}', "GET /favorites"]);
    expect(result.current.favoriteIds).toEqual([5]);
    expect(await savedQueue()).toEqual([]);
  });

  test("the device coming back online sends the changes by itself", async () => {
    serverFavorites = [5];
    const { result } = await mount();
    // The flag starts as online, so the device has to be reported offline first for the later
    // report to be a change.
    act(() => reachability.report({ isConnected: false, isInternetReachable: false }));
    pointClientAt(unreachable);
    await act(() => result.current.toggleFavorite(5));
    expect(result.current.isFavorite(5)).toBe(false);

    pointClientAt(server.origin);
    server.hits.length = 0;
    act(() => reachability.report({ isConnected: true, isInternetReachable: true }));
    // No refresh is called here; the online report alone leads to the write and then the list.
    await waitFor(() => expect(favoriteCalls()).toEqual(["DELETE /favorites/5", "GET /favorites"]));
    expect(serverFavorites).toEqual([]);
    await waitFor(() => expect(result.current.favoritesLoading).toBe(false));
    expect(result.current.isFavorite(5)).toBe(false);
  });

  test("with the server down for a while, the changes are sent again by themselves", async () => {
    serverFavorites = [];
    const { result } = await mount();
    fault = (hit) =>
      hit.path.startsWith("/favorites") ? { status: 503, json: { success: false } } : undefined;
    await act(() => result.current.toggleFavorite(8));
    // Cleared once the first attempt has failed, so the retry meets a working server.
    fault = null;
    // The first retry follows within two seconds.
    await waitFor(() => expect(serverFavorites).toEqual([8]), { timeout: 4000 });
    // One GET belongs to mount(), so a second shows that the list is loaded again after the retry.
    await waitFor(() => expect(server.to("/favorites", "GET").length).toBeGreaterThan(1));
    expect(result.current.favoriteIds).toEqual([8]);
  });

  test("a second tap while the first is on its way ends in the state of the last tap", async () => {
    serverFavorites = [];
    const { result } = await mount();
    const gate = deferred();
    // Keeps the first POST in flight during the taps that follow.
    fault = async (hit) => {
      if (hit.path === "/favorites" && hit.method === "POST") await gate.promise;
      return undefined;
    };
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.toggleFavorite(4);
    });
    // Awaiting this tap returns although the first request is still held, so a tap on a prompt
    // whose request is under way does not wait for it.
    await act(() => result.current.toggleFavorite(4));
    await act(() => result.current.toggleFavorite(4));
    expect(result.current.isFavorite(4)).toBe(true);
    // The fourth tap. The wanted states were on, off, on, off, so the prompt must end as no
    // favourite.
    await act(() => result.current.toggleFavorite(4));
    expect(result.current.isFavorite(4)).toBe(false);
    gate.release();
    await act(() => first);
    // Checks the last call alone, because what counts is that the server finally hears the state
    // of the last tap.
    await waitFor(() => expect(favoriteCalls().slice(-1)).toEqual(["DELETE /favorites/4"]));
    expect(serverFavorites).toEqual([]);
    expect(result.current.isFavorite(4)).toBe(false);
    expect(await savedQueue()).toEqual([]);
  });

  test("a change the server refuses for good is dropped, not sent forever", async () => {
    serverFavorites = [];
    // Three kinds of entry: 9 is refused with a 404, ["x",7] has no true or false as its wanted
    // state, and 10 is valid. The first two must not keep the third from being sent.
    await storage.setItem(QUEUE_KEY, '[[9,true],["x",7],[10,true]]');
    fault = (hit) =>
      hit.path === "/favorites" &&
      hit.method === "POST" &&
      (hit.body as { prompt_id: number }).prompt_id === 9
        ? { status: 404, json: { success: false, message: "Prompt not found" } }
        : undefined;
    const { result } = await mount();
    expect(serverFavorites).toEqual([10]);
    expect(result.current.favoriteIds).toEqual([10]);
    // Neither the refused entry nor the malformed one stays behind to be tried at the next start.
    expect(await savedQueue()).toEqual([]);
  });

  test("a failed analytics call is dropped", async () => {
    const { result } = await mount();
    fault = (hit) =>
      hit.path === "/analytics/events" ? { status: 500, json: { success: false } } : undefined;
    await act(() => result.current.toggleFavorite(9));
    await waitFor(() => expect(server.to("/analytics/events")).toHaveLength(1));
    // The favourite stands although its event failed, and the failure is not logged either.
    expect(result.current.favoriteIds).toEqual([9]);
    expect(logError).not.toHaveBeenCalled();
  });
});

test("a long saved queue replays in order, a few at a time, with no analytics", async () => {
  // Ids run from 1 to 300, and one in three is a removal, starting with the first: [1,false],
  // [2,true], [3,true], [4,false]. That makes 100 removals and 200 additions.
  const queue = Array.from({ length: 300 }, (_, i) => [i + 1, i % 3 !== 0]);
  await storage.setItem(QUEUE_KEY, JSON.stringify(queue));
  let open = 0;
  let most = 0;
  fault = async (hit) => {
    // List and analytics requests are left out of the count of open writes.
    if (hit.method === "GET" || !hit.path.startsWith("/favorites")) return undefined;
    open += 1;
    most = Math.max(most, open);
    // The short wait keeps a write open long enough for others to overlap it; without it the
    // highest count could stay at one and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 2));
    open -= 1;
    return undefined;
  };
  const { result } = await mount();
  const writes = favoriteCalls().filter((c) => !c.startsWith("GET"));
  expect(writes).toHaveLength(300);
  // Started in queue order: no write overtakes more than the few beside it in flight.
  const order = writes.map((call) => Number(/(\d+)\D*$/.exec(call)![1]));
  // The write at index 0 should be for id 1, so an id may stand at most three places from its own.
  // That is the room four requests in flight leave for arriving out of turn.
  expect(order.every((id, at) => Math.abs(id - (at + 1)) < 4)).toBe(true);
  expect(most).toBeLessThanOrEqual(4);
  expect(events()).toEqual([]);
  // The 200 additions remain; the removals were for prompts the server did not hold.
  expect(result.current.favoriteIds).toHaveLength(200);
  // Polled, because the emptied queue may reach storage after the load has ended.
  await waitFor(async () => expect(await savedQueue()).toEqual([]));
});
