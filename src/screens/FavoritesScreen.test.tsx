/*
 * Renders the favourites screen inside real navigation and state providers, with only the server
 * calls, haptics and error log replaced. Each test first scripts what the favourites endpoint
 * answers, then renders, presses what a user would press and checks both the screen and the number
 * of loads. The counts matter as much as the content: they show that a change leads to one reload,
 * at the right moment. Answers must be in place before the render or press that triggers a load,
 * because the request goes out at once.
 */
import { NavigationContainer } from "@react-navigation/native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { FlatList, Pressable, StyleSheet, Text } from "react-native";

import { analyticsApi, favoritesApi, settingsApi } from "../api/endpoints";
import { useFavorites } from "../state/FavoritesContext";
import { createTabNavigator } from "../navigation/createTabNavigator";
import { pause, until } from "../test-utils/realTime";
import { NAV_BAR_INSETS, NO_INSETS, renderWithProviders, TestStack } from "../test-utils/render";
import { plainTabBar } from "../test-utils/tabs";
import { FavoritesScreen } from "./FavoritesScreen";
import { PromptDetailScreen } from "./PromptDetailScreen";

// Jest hoists these calls above the imports, so the screens and providers receive the fakes too.
// The prompts calls carry their own empty answers; the bare ones return undefined until a test or
// the render helper scripts them.
jest.mock("../api/endpoints", () => ({
  settingsApi: { getPublic: jest.fn() },
  favoritesApi: { getAll: jest.fn(), add: jest.fn(), remove: jest.fn() },
  analyticsApi: { recordEvent: jest.fn() },
  promptsApi: {
    getAll: jest.fn(async () => ({ success: true, data: [] })),
    getFeatured: jest.fn(async () => ({ success: true, data: [] })),
  },
}));
jest.mock("../platform/haptics", () => ({ triggerHaptic: jest.fn() }));
jest.mock("../platform/log", () => ({ logError: jest.fn() }));

const getFavorites = jest.mocked(favoritesApi.getAll);
const add = jest.mocked(favoritesApi.add);
const remove = jest.mocked(favoritesApi.remove);

type Answer = Awaited<ReturnType<typeof getFavorites>>;
const list = (...records: Record<string, unknown>[]): Answer => ({ success: true, data: records });
/**
 * The two records differ in id type on purpose of coverage: a number here, a string below, and
 * both must pass through the list and the heart buttons.
 */
const FOX = { id: 7, title: "Paper fox", prompt_text: "an origami fox", category_name: "Art" };
const OWL = {
  id: "owl",
  title: "Night owl",
  prompt_text: "an owl at dusk",
  category_name: "Nature",
};

/**
 * Script the favourites answer before calling this, as loading starts with the render. The default
 * stack includes the detail page, so a pressed card has somewhere to go.
 */
function renderFavorites(
  insets = NO_INSETS,
  navigator: ReactElement = (
    <TestStack screens={{ Favorites: FavoritesScreen, PromptDetail: PromptDetailScreen }} />
  ),
) {
  jest.mocked(settingsApi.getPublic).mockResolvedValue({ success: true, data: {} });
  jest.mocked(analyticsApi.recordEvent).mockResolvedValue({ success: true });
  return renderWithProviders(navigator, {
    holders: ["favorites", "settings", "toast", "prompts"],
    insets,
  });
}

/** Each load waits for the test to answer it. */
function scriptLoads() {
  const pending: ((answer: Answer) => void)[] = [];
  // The executor runs synchronously, so a resolver is stored the moment a load is asked for: the
  // array's length counts the loads begun, and its order is their order.
  getFavorites.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
  return pending;
}

// Clearing forgets recorded calls but keeps implementations, so an answer scripted with
// mockResolvedValue lasts into later tests until it is replaced.
beforeEach(() => jest.clearAllMocks());

test("a spinner shows until the first load brings the list", async () => {
  const loads = scriptLoads();
  renderFavorites();
  await act(async () => {});
  expect(screen.getByText("Favorites")).toBeTruthy();
  expect(screen.getByTestId("favorites-loading")).toBeTruthy();
  // The store's start-up load and the screen's own first-visit load.
  expect(loads).toHaveLength(2);

  // Only the first load is answered; the second is still pending, and the spinner must go
  // regardless.
  await act(async () => loads[0](list(FOX, OWL)));
  expect(screen.queryByTestId("favorites-loading")).toBeNull();
  expect(screen.getByText("Paper fox")).toBeTruthy();
  expect(screen.getByText("Night owl")).toBeTruthy();
  // A later load keeps the list on screen.
  expect(screen.queryByText("No favorites yet")).toBeNull();
  await act(async () => loads[1](list(FOX, OWL)));
  expect(getFavorites).toHaveBeenCalledTimes(2);
});

test("an empty answer shows the empty state", async () => {
  getFavorites.mockResolvedValue(list());
  renderFavorites();
  await waitFor(() => expect(screen.getByText("No favorites yet")).toBeTruthy());
  expect(screen.getByText("💔")).toBeTruthy();
  expect(screen.queryByTestId("favorites-loading")).toBeNull();
});

test("a failed load says the library could not be reached, and Retry loads again", async () => {
  // Rejects every call, so the start-up load and the screen's own load both fail.
  getFavorites.mockRejectedValue(new Error("offline"));
  renderFavorites();
  await waitFor(() => expect(screen.getByText("Couldn't reach the prompt library")).toBeTruthy());
  // A failure must not pass for an empty list.
  expect(screen.queryByText("No favorites yet")).toBeNull();

  getFavorites.mockResolvedValue(list(FOX));
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  await waitFor(() => expect(screen.getByText("Paper fox")).toBeTruthy());
  expect(screen.queryByText("Couldn't reach the prompt library")).toBeNull();
});

test("a favourite removed on the detail page leaves the list once the server confirms", async () => {
  getFavorites.mockResolvedValue(list(FOX, OWL));
  // The no-op only satisfies the compiler; the promise executor on the next line puts the real
  // resolver here before anything renders.
  let confirm: (answer: Awaited<ReturnType<typeof remove>>) => void = () => {};
  remove.mockReturnValue(new Promise((resolve) => (confirm = resolve)));
  renderFavorites();
  await waitFor(() => expect(screen.getByText("Paper fox")).toBeTruthy());

  fireEvent.press(screen.getByText("Paper fox"));
  await waitFor(() => expect(screen.getByText("Prompt Details")).toBeTruthy());
  fireEvent.press(screen.getByRole("button", { name: "Remove from Favorites" }));
  expect(remove).toHaveBeenCalledWith(7);
  // Counted before going back, so a load started by the returning focus would show up as a
  // difference.
  const loadsBefore = getFavorites.mock.calls.length;
  fireEvent.press(screen.getByRole("button", { name: "Go back" }));
  await waitFor(() => expect(screen.queryByText("Prompt Details")).toBeNull());
  // The focus load waits for the removal on its way, so its list holds the change.
  await pause(50);
  expect(getFavorites.mock.calls.length).toBe(loadsBefore);
  expect(screen.getByText("Paper fox")).toBeTruthy();

  // Swapped before the confirmation, because the waiting load goes out as soon as the removal
  // settles.
  getFavorites.mockResolvedValue(list(OWL));
  await act(async () => confirm({ success: true, data: { is_favorite: false } }));
  await until(() => expect(getFavorites.mock.calls.length).toBe(loadsBefore + 1));
  expect(screen.queryByText("Paper fox")).toBeNull();
  expect(screen.getByText("Night owl")).toBeTruthy();
});

test("hearts set on another tab show when the Favorites tab gains focus; none load meanwhile", async () => {
  const favourites: Record<string, unknown>[] = [FOX];
  // The array is read anew at each call: a load before the heart returns one record, a load after
  // it returns two.
  getFavorites.mockImplementation(async () => list(...favourites));
  add.mockImplementation(async () => {
    favourites.push(OWL);
    return { success: true, data: { is_favorite: true } };
  });
  function OtherTab() {
    const { toggleFavorite } = useFavorites();
    return (
      <Pressable accessibilityRole="button" onPress={() => void toggleFavorite(OWL.id)}>
        <Text>Heart the owl</Text>
      </Pressable>
    );
  }
  const Tabs = createTabNavigator();
  renderFavorites(
    undefined,
    <NavigationContainer>
      <Tabs.Navigator tabBar={plainTabBar}>
        <Tabs.Screen name="Favorites" component={FavoritesScreen} />
        <Tabs.Screen name="Other" component={OtherTab} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(screen.getByText("Paper fox")).toBeTruthy());
  fireEvent.press(screen.getByRole("tab", { name: /Other/ }));
  await waitFor(() => expect(screen.getByText("Heart the owl")).toBeTruthy());
  // The baseline is taken with the other tab in front, so loads from the first visit are not
  // counted.
  const loadsAway = getFavorites.mock.calls.length;
  fireEvent.press(screen.getByText("Heart the owl"));
  await waitFor(() => expect(favourites).toHaveLength(2));
  // Lets work that follows the add's answer run, so a reload set off by it would be seen by the
  // next check.
  await act(async () => {});
  expect(getFavorites.mock.calls.length).toBe(loadsAway);

  fireEvent.press(screen.getByRole("tab", { name: /Favorites/ }));
  await waitFor(() => expect(screen.getByText("Night owl")).toBeTruthy());
  expect(getFavorites.mock.calls.length).toBe(loadsAway + 1);
});

test("a heart cleared on the shown list reloads it once, and the card leaves", async () => {
  getFavorites.mockResolvedValue(list(FOX, OWL));
  remove.mockResolvedValue({ success: true, data: { is_favorite: false } });
  renderFavorites();
  await waitFor(() => expect(screen.getByText("Night owl")).toBeTruthy());
  // Lets loads already under way settle before the baseline is taken.
  await act(async () => {});
  const loads = getFavorites.mock.calls.length;
  getFavorites.mockResolvedValue(list(FOX));
  // Index 1 is the owl, second in the scripted list.
  fireEvent.press(screen.getAllByRole("button", { name: "Remove from favorites" })[1]);
  await until(() => expect(screen.queryByText("Night owl")).toBeNull());
  // A second reload would arrive late, so time must pass before the count can rule it out.
  await pause(50);
  expect(getFavorites.mock.calls.length).toBe(loads + 1);
  expect(screen.getByText("Paper fox")).toBeTruthy();
});

test("a card's rocket opens the quick launch sheet", async () => {
  getFavorites.mockResolvedValue(list(FOX));
  renderFavorites();
  await waitFor(() => expect(screen.getByText("Paper fox")).toBeTruthy());
  expect(screen.queryByText("Quick Launch")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Quick launch" }));
  expect(await screen.findByText("Quick Launch")).toBeTruthy();
});

test("a record the server sends twice shows twice without a key clash", async () => {
  const consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
  // The fox comes first and third; keys made from the id alone would both be 7.
  getFavorites.mockResolvedValue(list(FOX, OWL, FOX));
  renderFavorites();
  await waitFor(() => expect(screen.getAllByText("Paper fox")).toHaveLength(2));
  // React reports duplicate keys through console.error. Only that wording counts, so unrelated
  // messages do not fail the test.
  const keyWarnings = consoleError.mock.calls.filter((args) =>
    args.some((arg) => String(arg).includes("same key")),
  );
  // Restored before the assertion, so a failure there does not leave the console muted; the calls
  // were filtered first because restoring clears them.
  consoleError.mockRestore();
  expect(keyWarnings).toEqual([]);
});

test("the last card ends clear of a tab bar raised by the navigation bar", async () => {
  getFavorites.mockResolvedValue(list(FOX));
  renderFavorites(NAV_BAR_INSETS);
  await waitFor(() => expect(screen.getByText("Paper fox")).toBeTruthy());
  const feed = screen.UNSAFE_getByType(FlatList);
  // The style may be nested arrays, so it is flattened before reading; the padding must come to
  // 148.
  expect(StyleSheet.flatten(feed.props.contentContainerStyle).paddingBottom).toBe(100 + 48);
});
