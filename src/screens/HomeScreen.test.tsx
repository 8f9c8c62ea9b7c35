/*
 * Tests the home screen's feed against a scripted server: paging, refresh, category chips,
 * failures and retry, long chip rows, Android list settings and screen-reader roles. Tests steer
 * the server through two shared variables, `categories` and `feedDown`, which it reads at each
 * request. They then check the requests received as well as what is on screen. The error log is
 * mocked and may hold nothing but feed failures with status 503.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { FlatList, ScrollView } from "react-native";

import { DARK_COLORS } from "../theme/colors";
import { emptyAnswer, serverPrompt, serveForFile } from "../test-utils/scriptedServer";
import { until } from "../test-utils/realTime";
import { NO_INSETS, renderWithProviders } from "../test-utils/render";
import { logError } from "../platform/log";
import { HomeScreen } from "./HomeScreen";

jest.mock("../platform/haptics", () => ({ triggerHaptic: jest.fn() }));
jest.mock("../platform/log", () => ({ logError: jest.fn() }));
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

/**
 * Tests that replace this put the old value back in `finally`, so a failing test does not pass its
 * categories on to the next.
 */
let categories: unknown[] = [{ id: 1, name: "Sci-Fi & Space", slug: "sci-fi" }];
/** Feed requests answered 503 (all, or those of one category slug). */
let feedDown: "all" | string | null = null;

const server = serveForFile((hit) => {
  if (hit.path === "/categories") return { json: { success: true, data: categories } };
  // The null check matters: a request without a category gives `null` from `get`, which would
  // equal a `feedDown` of `null` and fail the plain feed.
  const failing =
    feedDown === "all" || (feedDown !== null && hit.params.get("category") === feedDown);
  if (hit.path.startsWith("/prompts") && failing)
    return { status: 503, json: { success: false, message: "Service Unavailable" } };
  // The library's own search finds nothing here.
  if (hit.path === "/prompts" && hit.params.has("q")) {
    return { json: { success: true, data: [], meta: { pagination: { hasNext: false } } } };
  }
  if (hit.path === "/prompts") {
    // The page number is part of each id: page 1 gives 11, 12, 13 and page 2 gives 21, 22, 23, so
    // "Prompt 21" on screen proves that the second page arrived. There is always a next page, and
    // the category does not change the prompts.
    const page = Number(hit.params.get("page"));
    return {
      json: {
        success: true,
        data: [1, 2, 3].map((n) => serverPrompt(page * 10 + n)),
        meta: { pagination: { hasNext: true } },
      },
    };
  }
  return emptyAnswer(hit);
});

/**
 * Counts every `/prompts` request, including those answered 503 and the library's searches.
 */
const pages = () => server.to("/prompts").map((hit) => hit.params);
/** The feed, not the sideways chip row. */
const feedList = () => screen.UNSAFE_getAllByType(FlatList).find((list) => !list.props.horizontal)!;

/** What a feed answered 503 logs; no other error may be logged. */
const FEED_FAILURE = ["Failed to fetch prompts:", expect.objectContaining({ status: 503 })];

afterEach(() => {
  // Reset before the checks, which may throw, so that a failing test does not leave the feed down
  // for the next one.
  feedDown = null;
  for (const call of jest.mocked(logError).mock.calls) expect(call).toEqual(FEED_FAILURE);
  jest.mocked(logError).mockClear();
});

function renderHome(insets = NO_INSETS) {
  return renderWithProviders(<HomeScreen />, {
    holders: ["favorites", "settings", "toast", "prompts", "categories"],
    insets,
  });
}

test("pull-to-refresh and paging carry the chip's slug; refresh reloads the categories too", async () => {
  renderHome();
  await until(() => expect(screen.getByText("Prompt 11")).toBeTruthy());
  fireEvent.press(screen.getByText("Sci-Fi & Space"));
  // The first load and the chip's load; the indexes below go on from here, with 2 for the refresh
  // and 3 for the next page.
  await until(() => expect(pages()).toHaveLength(2));
  expect(pages()[1].get("category")).toBe("sci-fi");
  // The chip's page has the same ids as the first load, so this waits for cards to be back, not
  // for different ones.
  await until(() => expect(screen.getByText("Prompt 11")).toBeTruthy());

  const categoriesBefore = server.to("/categories").length;
  const list = feedList();
  await act(async () => list.props.refreshControl.props.onRefresh());
  await until(() => expect(pages()).toHaveLength(3));
  expect(pages()[2].get("category")).toBe("sci-fi");
  expect(pages()[2].get("page")).toBe("1");
  await until(() => expect(server.to("/categories").length).toBe(categoriesBefore + 1));
  // The refresh mark goes only when both the feed and the categories have settled; paging starts
  // after that.
  await until(() => expect(feedList().props.refreshControl.props.refreshing).toBe(false));

  await act(async () => feedList().props.onEndReached());
  await until(() => expect(pages()).toHaveLength(4));
  expect(pages()[3].get("category")).toBe("sci-fi");
  expect(pages()[3].get("page")).toBe("2");
  await until(() => expect(screen.getByText("Prompt 21")).toBeTruthy());
});

test("two server categories of one name give two chips with keys of their own", async () => {
  const saved = categories;
  // Same name, different slugs: a chip key made from the name alone would clash.
  categories = [
    { id: 1, name: "Anime", slug: "anime" },
    { id: 2, name: "Anime", slug: "anime-classic" },
  ];
  // React reports duplicate keys through `console.error`, so the spy has to be in place before the
  // first render.
  const consoleError = jest.spyOn(console, "error");
  try {
    const view = renderHome();
    await until(() => expect(screen.getAllByText("Anime")).toHaveLength(2));
    expect(consoleError.mock.calls.flat().join(" ")).not.toMatch(/same key/);
    view.unmount();
  } finally {
    consoleError.mockRestore();
    categories = saved;
  }
});

test("Android: list end above the navigation bar, taps that keep the search keyboard, a themed refresh disc", async () => {
  renderHome({ ...NO_INSETS, bottom: 48 });
  await until(() => expect(screen.getByText("Prompt 11")).toBeTruthy());
  fireEvent.press(screen.getByRole("button", { name: "Switch to dark theme" }));

  const list = feedList();
  // The bottom inset is added to the list's fixed padding of 100, giving 148 here.
  expect(list.props.contentContainerStyle).toContainEqual({ paddingBottom: 100 + 48 });
  // "handled" lets a tap on a card work while the keyboard is open, instead of being spent on
  // closing it; dragging the list closes it.
  expect(list.props).toMatchObject({
    keyboardShouldPersistTaps: "handled",
    keyboardDismissMode: "on-drag",
  });
  // Both are Android props of the refresh control; dark values here show that it follows the theme
  // switched above.
  expect(list.props.refreshControl.props).toMatchObject({
    progressBackgroundColor: DARK_COLORS.card,
    colors: [DARK_COLORS.primary],
  });
  // The chip row is found by its sideways scrolling. If there were none, the optional chain would
  // give `undefined` and the check would fail.
  const chipRow = screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.horizontal);
  expect(chipRow?.props.keyboardShouldPersistTaps).toBe("handled");
});

const UNREACHABLE = "Couldn't reach the prompt library";

test("a feed that cannot load at start says so, not 'No prompts found'; Retry and pulling down ask again", async () => {
  // Set before rendering, so that the very first feed request fails.
  feedDown = "all";
  renderHome();
  await until(() => expect(screen.getByText(UNREACHABLE)).toBeTruthy());
  expect(screen.queryByText("No prompts found")).toBeNull();
  // The `afterEach` loop accepts an empty log, so a test that needs the failure logged has to ask
  // for it itself.
  expect(logError).toHaveBeenCalledWith(...FEED_FAILURE);
  const before = pages().length;

  // Pulling down on the error state reloads too.
  const pull = screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.refreshControl)!;
  await act(async () => pull.props.refreshControl.props.onRefresh());
  // Exactly one more request: pulling down must not ask twice.
  await until(() => expect(pages().length).toBe(before + 1));
  await until(() => expect(screen.getByText(UNREACHABLE)).toBeTruthy());

  // The server recovers before the press, so one Retry is enough to bring the cards.
  feedDown = null;
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  await until(() => expect(screen.getByText("Prompt 11")).toBeTruthy());
  expect(screen.queryByText(UNREACHABLE)).toBeNull();
});

test("a chip whose load fails shows the error for that chip, not the last chip's cards; Retry repeats its request", async () => {
  renderHome();
  await until(() => expect(screen.getByText("Prompt 11")).toBeTruthy());
  // Only requests with this slug fail from here on; the plain feed has already loaded and its
  // cards are on screen.
  feedDown = "sci-fi";
  fireEvent.press(screen.getByText("Sci-Fi & Space"));
  await until(() => expect(screen.getByText(UNREACHABLE)).toBeTruthy());
  // Prompt 11 belongs to the "All" feed, and leaving it under the selected chip would pass it off
  // as that category's.
  expect(screen.queryByText("Prompt 11")).toBeNull();
  expect(logError).toHaveBeenCalledWith(...FEED_FAILURE);
  expect(screen.getByRole("radio", { name: "Sci-Fi & Space", checked: true })).toBeTruthy();

  // The count so far is also the index of the next request: after two requests, at 0 and 1,
  // Retry's is at 2.
  const asked = pages().length;
  feedDown = null;
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  await until(() => expect(screen.getByText("Prompt 11")).toBeTruthy());
  expect(pages()).toHaveLength(asked + 1);
  expect(pages()[asked].get("category")).toBe("sci-fi");
});

test("a search that matches nothing keeps its own empty text", async () => {
  renderHome();
  await until(() => expect(screen.getByText("Prompt 11")).toBeTruthy());
  fireEvent.changeText(screen.getByLabelText("Search prompts"), "zzz no such prompt");
  // Once the library has answered too.
  await until(() => expect(screen.getByText("No prompts found")).toBeTruthy());
  // An answered search without matches gets advice on the search, not the error text of a feed
  // that failed to load.
  expect(screen.getByText("Try adjusting your search or category filter")).toBeTruthy();
  expect(screen.queryByText(UNREACHABLE)).toBeNull();
});

test("10,000 categories draw only the chips near the row's visible part", async () => {
  const saved = categories;
  categories = Array.from({ length: 10_000 }, (_, i) => ({
    id: i + 1,
    name: `Topic ${i + 1}`,
    slug: `topic-${i + 1}`,
  }));
  try {
    const view = renderHome();
    await until(() => expect(screen.getByText("Topic 1")).toBeTruthy());
    const drawn = screen.getAllByText(/^Topic \d+$/).length;
    // A loose bound: it tells a windowed row from one that draws all 10,000 chips, without fixing
    // how many are drawn.
    expect(drawn).toBeLessThan(100);
    fireEvent.press(screen.getByText("Topic 3"));
    // The slug differs from the chip's label, so this also checks that the right category was
    // looked up in the long list.
    await until(() => expect(pages().at(-1)?.get("category")).toBe("topic-3"));
    view.unmount();
  } finally {
    categories = saved;
  }
});

test("for a screen reader: the app name heads the page, chips and sort modes are checked radios", async () => {
  renderHome();
  await until(() => expect(screen.getByText("Prompt 11")).toBeTruthy());
  expect(screen.getByRole("header", { name: "Quillora" })).toBeTruthy();
  expect(screen.getByRole("radio", { name: "All", checked: true })).toBeTruthy();
  expect(screen.getByRole("radio", { name: "Sci-Fi & Space", checked: false })).toBeTruthy();
  expect(screen.getByRole("radio", { name: "For You", checked: true })).toBeTruthy();
  // Sort modes are a single choice: checking "Newest" must also uncheck "For You".
  fireEvent.press(screen.getByRole("radio", { name: "Newest" }));
  expect(screen.getByRole("radio", { name: "Newest", checked: true })).toBeTruthy();
  expect(screen.getByRole("radio", { name: "For You", checked: false })).toBeTruthy();
});
