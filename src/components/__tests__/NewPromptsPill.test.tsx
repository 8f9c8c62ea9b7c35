/*
 * Runs the home screen with its real stores against a scripted server to see how the feed takes a
 * notice of new prompts. Probe publishes the feed's context value, so a test can start the silent
 * refresh that stands for a notice. What happens next depends on how far down the list the reader
 * is: far down a pill appears and nothing loads until it is tapped, near the top the feed reloads
 * at once. The shared version number is written into the titles the server sends, which tells old
 * cards from reloaded ones.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { FlatList } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { CategoriesProvider } from "../../state/CategoriesContext";
import { FavoritesProvider } from "../../state/FavoritesContext";
import { PromptsProvider, usePrompts, type PromptsContextValue } from "../../state/PromptsContext";
import { SettingsProvider } from "../../state/SettingsContext";
import { ToastProvider } from "../Toast";
import { ThemeProvider } from "../../state/ThemeContext";
import { until } from "../../test-utils/realTime";
import { emptyAnswer, serverPrompt, serveForFile } from "../../test-utils/scriptedServer";
import { HomeScreen } from "../../screens/HomeScreen";

jest.mock("../../platform/haptics", () => ({ triggerHaptic: jest.fn() }));
jest.mock("../../platform/deviceInfo", () => ({
  deviceInfo: {
    getVersionName: async () => "1.0.1",
    getBuildNumber: async () => "1",
    getUniqueId: async () => "pill-test-device",
  },
}));
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  // Only this hook is replaced, because the real one throws when no navigator surrounds the
  // screen.
  useNavigation: () => ({ navigate: jest.fn() }),
}));

/**
 * Titles read version, page, position: "Prompt v2-1-0" is the first card of page 1, served after
 * version became 2.
 */
let version = 1;
const server = serveForFile((hit) => {
  if (hit.path === "/categories") {
    return { json: { success: true, data: [{ id: 1, name: "Anime", slug: "anime" }] } };
  }
  if (hit.path === "/prompts") {
    const page = Number(hit.params.get("page"));
    return {
      json: {
        success: true,
        data: Array.from({ length: 20 }, (_, i) => serverPrompt(`v${version}-${page}-${i}`)),
        meta: { pagination: { hasNext: true } },
      },
    };
  }
  return emptyAnswer(hit);
});
/**
 * Hits stay in order of arrival, so index 2 is the third request for prompts.
 */
const pageHits = () => server.to("/prompts");

const probe: { feed?: PromptsContextValue } = {};
function Probe() {
  const feed = usePrompts();
  // With no dependency list the effect runs after each render of Probe, so probe.feed does not go
  // stale.
  useEffect(() => {
    probe.feed = feed;
  });
  return null;
}

function renderHome() {
  return render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: 0 }}>
      <ThemeProvider>
        <FavoritesProvider>
          <SettingsProvider>
            <ToastProvider>
              <PromptsProvider>
                <CategoriesProvider>
                  <Probe />
                  <HomeScreen />
                </CategoriesProvider>
              </PromptsProvider>
            </ToastProvider>
          </SettingsProvider>
        </FavoritesProvider>
      </ThemeProvider>
    </SafeAreaInsetsContext.Provider>,
  );
}

/** The feed, not the sideways chip row. */
const feedList = () => screen.UNSAFE_getAllByType(FlatList).find((list) => !list.props.horizontal)!;

/**
 * Nothing is laid out or scrolled under Jest, so the list's handler is called directly with two
 * neighbouring cards marked visible.
 */
const seeCard = (index: number) =>
  act(() =>
    feedList().props.onViewableItemsChanged({
      viewableItems: [index, index + 1].map((i) => ({
        index: i,
        isViewable: true,
        key: String(i),
      })),
      changed: [],
    }),
  );

test("a notice past the first page shows the pill; its tap reloads the chip's feed from the top", async () => {
  renderHome();
  await until(() => expect(screen.getByText("Prompt v1-1-0")).toBeTruthy());
  fireEvent.press(screen.getByText("Anime"));
  // One request for the first load and one for the feed of the tapped chip.
  await until(() => expect(pageHits()).toHaveLength(2));
  await until(() => expect(screen.getByText("Prompt v1-1-0")).toBeTruthy());
  expect(feedList().props.onEndReachedThreshold).toBe(1);

  // A page holds 20 cards, so index 30 lies past the first. Page 2 need not be loaded, since the
  // handler is simply given the index.
  await seeCard(30);
  // Raised before the refresh, so any reload would bring v2 titles; v1 still on screen shows that
  // the notice alone replaced nothing.
  version = 2;
  await act(() => probe.feed!.refreshPrompts(undefined, { newSeed: false, silent: true }));
  expect(pageHits()).toHaveLength(2);
  expect(screen.getByText("Prompt v1-1-0")).toBeTruthy();

  fireEvent.press(screen.getByRole("button", { name: "New prompts" }));
  await until(() => expect(screen.getByText("Prompt v2-1-0")).toBeTruthy());
  // The reload keeps the chosen category and starts again at page 1.
  expect(pageHits()[2].params.get("category")).toBe("anime");
  expect(pageHits()[2].params.get("page")).toBe("1");
  expect(screen.queryByRole("button", { name: "New prompts" })).toBeNull();
});

test("near the top a notice reloads in place, without the pill", async () => {
  // A number not used before, so the titles awaited here cannot come from the previous test's
  // cards.
  version = 3;
  renderHome();
  await until(() => expect(screen.getByText("Prompt v3-1-0")).toBeTruthy());
  await seeCard(2);
  version = 4;
  // The same call as in the test above; only the reader's position differs.
  await act(() => probe.feed!.refreshPrompts(undefined, { newSeed: false, silent: true }));
  await until(() => expect(screen.getByText("Prompt v4-1-0")).toBeTruthy());
  expect(screen.queryByRole("button", { name: "New prompts" })).toBeNull();
});
