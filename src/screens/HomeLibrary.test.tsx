/*
 * Tests how the home screen joins matches among the loaded prompts with those the server finds in
 * the rest of the library. A scripted server answers the plain feed from `FEED` and each search
 * from `library`, which tests fill before they type. The checks compare the list's row data,
 * written as titles and signs, and the search requests the server received. Offline state,
 * haptics, navigation and the error log are mocked, and the log must be empty when a test ends.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { FlatList } from "react-native";

import type { FeedRow } from "../feed/librarySearch";
import { until } from "../test-utils/realTime";
import { emptyAnswer, serveForFile, type Answer } from "../test-utils/scriptedServer";
import { NO_INSETS, renderWithProviders } from "../test-utils/render";
import { logError } from "../platform/log";
import { HomeScreen } from "./HomeScreen";

jest.mock("../platform/haptics", () => ({ triggerHaptic: jest.fn() }));
jest.mock("../platform/log", () => ({ logError: jest.fn() }));
// A test that expects an error takes its log lines; any other error fails the test.
afterEach(() => {
  expect(jest.mocked(logError).mock.calls).toEqual([]);
});
// The rest of the module stays real; only `useNavigation` is replaced, as the screen is rendered
// without a navigator.
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => ({ navigate: jest.fn() }),
}));
/**
 * Jest lifts `jest.mock` calls above the imports and lets a factory use outer variables only when
 * their names start with "mock". The hook reads the value at each call, so a test can change it
 * between renders.
 */
let mockOffline = false;
jest.mock("../state/ConnectivityContext", () => ({
  ...jest.requireActual("../state/ConnectivityContext"),
  useConnectivity: () => ({ isOffline: mockOffline }),
}));

/**
 * `id` may be text as well as a number, so that a test can set "50" against 50.
 */
const record = (id: number | string, title: string) => ({
  id,
  title,
  prompt_text: `about ${title}`,
  category_name: "Art",
});

/**
 * "dragon" matches the first and third prompts; "Blue whale" is the one a search for it must drop.
 */
const FEED = [record(1, "Red dragon"), record(2, "Blue whale"), record(3, "Green dragon kite")];
/**
 * Keyed by search text and page, so "dragon|2" is the second page for "dragon".
 */
let library: Record<string, Answer> = {};

function page(list: unknown[], hasNext: boolean): Answer {
  return { json: { success: true, data: list, meta: { pagination: { hasNext } } } };
}

/**
 * A `/prompts` request without `q` is the feed; with `q` it is a library search. A search nobody
 * scripted gets an empty last page, not an error. `library` is read per request, so answers can be
 * swapped in mid-test.
 */
const server = serveForFile((hit) => {
  if (hit.path !== "/prompts") return emptyAnswer(hit);
  const q = hit.params.get("q");
  if (q === null) return page(FEED, false);
  return library[`${q}|${hit.params.get("page")}`] ?? page([], false);
});
const searches = () => server.to("/prompts").filter((hit) => hit.params.has("q"));

beforeEach(() => {
  mockOffline = false;
  // Emptied in place, so request counts start at zero in each test.
  server.hits.length = 0;
  // Both pages repeat a prompt the feed already has (1, then 3), which must not appear twice.
  library = {
    "dragon|1": page([record(1, "Red dragon"), record(50, "Dark Dragon's Lair")], true),
    "dragon|2": page([record("50", "Epic Dragon's Lair"), record(3, "Green dragon kite")], false),
  };
});

async function renderHome() {
  const view = renderWithProviders(<HomeScreen />, {
    holders: ["favorites", "settings", "toast", "prompts", "categories"],
    insets: NO_INSETS,
  });
  // Blue whale on screen means the feed has loaded, so tests can check loaded matches right after
  // typing, without waiting.
  await until(() => expect(screen.getByText("Blue whale")).toBeTruthy());
  return view;
}

const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText("Search prompts"), text);
/** The feed, not the sideways chip row. */
const list = () => screen.UNSAFE_getAllByType(FlatList).find((l) => !l.props.horizontal)!;
const SIGN = { separator: "|", filler: "_", unsearched: "!" } as const;
/**
 * Reads the list's data, not the drawn cards, so the order is checked even for rows the list has
 * not drawn.
 */
const shown = () =>
  (list().props.data as FeedRow[]).map((row) =>
    row.kind === "prompt" ? row.prompt.title : SIGN[row.kind],
  );
const OFFLINE_LINE =
  "Offline \u2014 the rest of the library will be searched when you\u2019re back online";

test("the loaded matches show at once, the library's others after a pause, under a separator", async () => {
  await renderHome();
  search("dragon");
  expect(shown()).toEqual(["Red dragon", "Green dragon kite"]);
  expect(searches()).toHaveLength(0);

  await until(() => expect(screen.getByText("More from the library")).toBeTruthy());
  // Prompt 1 is on screen already; 50 is new.
  expect(shown()).toEqual(["Red dragon", "Green dragon kite", "|", "Dark Dragon's Lair"]);
  // One request for the whole text, and no category in it while the "All" chip is selected.
  expect(searches().map((hit) => hit.query)).toEqual(["limit=20&page=1&q=dragon"]);

  // The end of the list pages the library; "50" as text is another prompt than 50.
  await act(async () => list().props.onEndReached());
  await until(() => expect(screen.getByText("Epic Dragon's Lair")).toBeTruthy());
  // Page 2 brought two records but adds one row: prompt 3 is already among the loaded matches.
  expect(shown()).toEqual([
    "Red dragon",
    "Green dragon kite",
    "|",
    "Dark Dragon's Lair",
    "Epic Dragon's Lair",
  ]);
  expect(searches().at(-1)!.params.get("page")).toBe("2");

  // In the grid the separator starts a row of its own.
  fireEvent.press(screen.getByRole("button", { name: "Switch to grid layout" }));
  // The two matches take positions 0 and 1, the separator 2, and a filler stands behind it at 3,
  // so no card shares that row.
  expect(shown().slice(0, 4)).toEqual(["Red dragon", "Green dragon kite", "|", "_"]);
  expect(screen.getByText("More from the library")).toBeTruthy();

  // Clearing the search brings back the plain feed.
  fireEvent.press(screen.getByRole("button", { name: "Clear search" }));
  expect(shown()).toEqual(["Red dragon", "Blue whale", "Green dragon kite"]);
});

test('"No prompts found" waits for the library, and shows only when it found nothing either', async () => {
  library["lair|1"] = page([record(50, "Dark Dragon's Lair")], false);
  await renderHome();
  search("zebra");
  // Checked directly after typing: the line is there before the server has answered.
  expect(screen.getByText("Searching the library…")).toBeTruthy();
  expect(screen.queryByText("No prompts found")).toBeNull();
  await until(() => expect(screen.getByText("No prompts found")).toBeTruthy());

  search("lair");
  await until(() => expect(screen.getByText("Dark Dragon's Lair")).toBeTruthy());
  // With no loaded match the separator still leads the library's results.
  expect(shown()).toEqual(["|", "Dark Dragon's Lair"]);
  expect(screen.queryByText("No prompts found")).toBeNull();
});

test("offline, the loaded matches show over a line saying the rest waits for the connection", async () => {
  mockOffline = true;
  library["fjord|1"] = page([record(60, "Fjord at dawn"), record(61, "Fjord storm")], false);
  const view = await renderHome();
  search("dragon");
  // Half a second of real time lets a delayed request show itself, so the zero below means more
  // than "not yet".
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(shown()).toEqual(["Red dragon", "Green dragon kite", "!"]);
  expect(screen.getByText(OFFLINE_LINE)).toBeTruthy();
  expect(searches()).toHaveLength(0);

  // Nothing loaded matches: not "No prompts found", since the library was never asked.
  search("fjord");
  expect(screen.queryByText("No prompts found")).toBeNull();
  expect(screen.getByText("No loaded prompts match")).toBeTruthy();
  expect(screen.getByText(OFFLINE_LINE)).toBeTruthy();

  // Back online, the library is searched for the text in the bar.
  mockOffline = false;
  // Changing the variable renders nothing by itself; the rerender makes the mocked hook read it
  // again.
  view.rerender(<HomeScreen />);
  await until(() => expect(screen.getByText("Fjord storm")).toBeTruthy());
  expect(shown()).toEqual(["|", "Fjord at dawn", "Fjord storm"]);
  expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
});

test("one unreadable record leaves the library's other matches; a failed search says so", async () => {
  // The numeric title makes record 9002 unreadable, so only 9001 may be listed.
  library["zeta|1"] = page(
    [{ ...record(9001, "Zeta library match") }, { ...record(9002, "x"), title: 42 }],
    false,
  );
  library["kraken|1"] = { status: 500, json: { success: false, message: "SQLITE_BUSY: locked" } };
  await renderHome();
  search("zeta");
  await until(() => expect(screen.getByText("Zeta library match")).toBeTruthy());
  expect(shown()).toEqual(["|", "Zeta library match"]);

  search("kraken");
  await until(() =>
    expect(screen.getByText("The rest of the library could not be searched")).toBeTruthy(),
  );
  expect(screen.queryByText("No prompts found")).toBeNull();
  // The server's own error text must stay off the screen.
  expect(screen.queryByText(/SQLITE/)).toBeNull();
  // The full list is compared, so each failure must be logged exactly once. The log is then
  // cleared, because the `afterEach` check expects it empty.
  expect(jest.mocked(logError).mock.calls).toEqual([
    ["Skipped unreadable server records:", expect.stringContaining("1 prompt record")],
    ["Failed to search prompts:", expect.objectContaining({ status: 500 })],
  ]);
  jest.mocked(logError).mockClear();
  library["kraken|1"] = page([record(70, "Kraken rising")], false);
  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  await until(() => expect(screen.getByText("Kraken rising")).toBeTruthy());
  // The failed request and the one from "Try again"; no silent repeat in between.
  expect(searches().filter((hit) => hit.params.get("q") === "kraken")).toHaveLength(2);
});

test("a search text handed over on arrival fills the search bar once", async () => {
  const setParams = jest.fn();
  const props = {
    route: { key: "home", name: "Home" as const, params: { search: "dragon" } },
    navigation: { setParams } as never,
  };
  const view = renderWithProviders(<HomeScreen {...props} />, {
    holders: ["favorites", "settings", "toast", "prompts", "categories"],
    insets: NO_INSETS,
  });
  expect(screen.getByLabelText("Search prompts").props.value).toBe("dragon");
  // Clearing the route's search is what lets the same tag arrive a second time. `setParams` is a
  // mock here, so the rerender below with empty params plays the cleared route.
  expect(setParams).toHaveBeenCalledWith({ search: undefined });

  // The user edits the text; the route, now without a search, leaves it alone.
  search("drag");
  view.rerender(<HomeScreen {...props} route={{ ...props.route, params: {} as never }} />);
  expect(screen.getByLabelText("Search prompts").props.value).toBe("drag");
  // The same tag tapped again arrives again.
  view.rerender(<HomeScreen {...props} />);
  expect(screen.getByLabelText("Search prompts").props.value).toBe("dragon");
  await until(() => expect(screen.getByText("Dark Dragon's Lair")).toBeTruthy());
});
