import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { FlatList, StyleSheet } from "react-native";

import { analyticsApi, favoritesApi, settingsApi } from "../api/endpoints";
import { NAV_BAR_INSETS, NO_INSETS, renderWithProviders, TestStack } from "../test-utils/render";
import { FavoritesScreen } from "./FavoritesScreen";
import { PromptDetailScreen } from "./PromptDetailScreen";

jest.mock("../api/endpoints", () => ({
  settingsApi: { getPublic: jest.fn() },
  favoritesApi: { getAll: jest.fn(), toggle: jest.fn() },
  analyticsApi: { recordEvent: jest.fn() },
}));
jest.mock("../platform/haptics", () => ({ triggerHaptic: jest.fn() }));
jest.mock("../platform/log", () => ({ logError: jest.fn() }));

const getFavorites = jest.mocked(favoritesApi.getAll);
const toggle = jest.mocked(favoritesApi.toggle);

type Answer = Awaited<ReturnType<typeof getFavorites>>;
const list = (...records: Record<string, unknown>[]): Answer => ({ success: true, data: records });
const FOX = { id: 7, title: "Paper fox", prompt_text: "an origami fox", category_name: "Art" };
const OWL = {
  id: "owl",
  title: "Night owl",
  prompt_text: "an owl at dusk",
  category_name: "Nature",
};

function renderFavorites(insets = NO_INSETS) {
  jest.mocked(settingsApi.getPublic).mockResolvedValue({ success: true, data: {} });
  jest.mocked(analyticsApi.recordEvent).mockResolvedValue({ success: true });
  return renderWithProviders(
    <TestStack screens={{ Favorites: FavoritesScreen, PromptDetail: PromptDetailScreen }} />,
    { holders: ["favorites", "settings", "toast"], insets },
  );
}

/** Each load waits for the test to answer it. */
function scriptLoads() {
  const pending: ((answer: Answer) => void)[] = [];
  getFavorites.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
  return pending;
}

beforeEach(() => jest.clearAllMocks());

test("a spinner shows until the first load brings the list", async () => {
  const loads = scriptLoads();
  renderFavorites();
  await act(async () => {});
  expect(screen.getByText("Favorites")).toBeTruthy();
  expect(screen.getByTestId("favorites-loading")).toBeTruthy();
  // The store's start-up load and the screen's own first-visit load.
  expect(loads).toHaveLength(2);

  await act(async () => loads[0](list(FOX, OWL)));
  expect(screen.queryByTestId("favorites-loading")).toBeNull();
  expect(screen.getByText("Paper fox")).toBeTruthy();
  expect(screen.getByText("Night owl")).toBeTruthy();
  // A later load keeps the list on screen.
  expect(screen.queryByText("No favorites yet")).toBeNull();
  await act(async () => loads[1](list(FOX, OWL)));
  expect(getFavorites).toHaveBeenCalledTimes(2);
});

test.each([
  ["an empty answer", (): Promise<Answer> => Promise.resolve(list())],
  ["a failed load", (): Promise<Answer> => Promise.reject(new Error("offline"))],
])("%s shows the empty state", async (_, answer) => {
  getFavorites.mockImplementation(answer);
  renderFavorites();
  await waitFor(() => expect(screen.getByText("No favorites yet")).toBeTruthy());
  expect(screen.getByText("💔")).toBeTruthy();
  expect(screen.queryByTestId("favorites-loading")).toBeNull();
});

test("a favourite removed on the detail page leaves the list once the server confirms", async () => {
  getFavorites.mockResolvedValue(list(FOX, OWL));
  let confirm: (answer: Awaited<ReturnType<typeof toggle>>) => void = () => {};
  toggle.mockReturnValue(new Promise((resolve) => (confirm = resolve)));
  renderFavorites();
  await waitFor(() => expect(screen.getByText("Paper fox")).toBeTruthy());

  fireEvent.press(screen.getByText("Paper fox"));
  await waitFor(() => expect(screen.getByText("Prompt Details")).toBeTruthy());
  fireEvent.press(screen.getByRole("button", { name: "Remove from Favorites" }));
  expect(toggle).toHaveBeenCalledWith(7);
  fireEvent.press(screen.getByRole("button", { name: "Go back" }));
  await waitFor(() => expect(screen.queryByText("Prompt Details")).toBeNull());
  expect(screen.getByText("Paper fox")).toBeTruthy();

  await act(async () => confirm({ success: true, data: { is_favorite: false } }));
  expect(screen.queryByText("Paper fox")).toBeNull();
  expect(screen.getByText("Night owl")).toBeTruthy();
});

test("a card's rocket opens the quick launch sheet", async () => {
  getFavorites.mockResolvedValue(list(FOX));
  renderFavorites();
  await waitFor(() => expect(screen.getByText("Paper fox")).toBeTruthy());
  expect(screen.queryByText("Quick Launch")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Quick launch" }));
  expect(screen.getByText("Quick Launch")).toBeTruthy();
});

test("a record the server sends twice shows twice without a key clash", async () => {
  const consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
  getFavorites.mockResolvedValue(list(FOX, OWL, FOX));
  renderFavorites();
  await waitFor(() => expect(screen.getAllByText("Paper fox")).toHaveLength(2));
  const keyWarnings = consoleError.mock.calls.filter((args) =>
    args.some((arg) => String(arg).includes("same key")),
  );
  consoleError.mockRestore();
  expect(keyWarnings).toEqual([]);
});

test("the last card ends clear of a tab bar raised by the navigation bar", async () => {
  getFavorites.mockResolvedValue(list(FOX));
  renderFavorites(NAV_BAR_INSETS);
  await waitFor(() => expect(screen.getByText("Paper fox")).toBeTruthy());
  const feed = screen.UNSAFE_getByType(FlatList);
  expect(StyleSheet.flatten(feed.props.contentContainerStyle).paddingBottom).toBe(100 + 48);
});
