// How many cards redraw when one favourite changes. `npm run bench:feed` runs this file and
// reads the figures it writes when FEED_BENCH_OUT is set.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { writeFileSync } from "node:fs";
import { Profiler, useEffect, type ReactNode } from "react";

import type { Prompt } from "../../api/records";
import { useSettings } from "../../state/SettingsContext";
import { pause, until } from "../../test-utils/realTime";
import { renderWithProviders } from "../../test-utils/render";
import { emptyAnswer, serveForFile } from "../../test-utils/scriptedServer";
import { FavoriteHeartsProvider, PromptCard } from "../PromptCard";

jest.mock("../../platform/haptics", () => ({ triggerHaptic: jest.fn() }));
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const CARDS = 50;
/**
 * Positions 3, 10, 17 and so on up to 45 are featured, so the list mixes both kinds of card.
 */
const prompts: Prompt[] = Array.from({ length: CARDS }, (_, i) => ({
  id: i + 1,
  title: `Prompt ${i + 1}`,
  prompt: "text",
  negativePrompt: "",
  category: "Art",
  imageUrl: "https://img.example/x.jpg",
  isFavorite: false,
  aiModel: "flux",
  isFeatured: i % 7 === 3,
  tags: [],
  isUpdateNotice: false,
  downloadUrl: "",
}));

/**
 * Prompt 3 is a favourite from the start. Its filled heart is the sign that the stored favourites
 * have arrived.
 */
const server = serveForFile((hit) =>
  hit.path === "/favorites"
    ? { json: { success: true, data: [{ id: 3, title: "Prompt 3" }] } }
    : emptyAnswer(hit),
);

/**
 * A single shared function, so the cards' launch prop keeps its identity between renders.
 */
const noop = () => {};

/**
 * Carries the settings setter out of the component tree; a no-op until ModelPicker's effect has
 * run.
 */
const picker = { pick: noop as (id: string) => void };
function ModelPicker() {
  const { setDefaultModel } = useSettings();
  useEffect(() => {
    picker.pick = setDefaultModel;
  }, [setDefaultModel]);
  return null;
}

/** The 50 cards under the stores, each counted by a profiler, once the start-up answers are in. */
async function renderCards(wrapList: (cards: ReactNode) => ReactNode) {
  // Commits per card, keyed by prompt id. A card that did not redraw has no entry, so the map's
  // size is the number of cards that did.
  const renders = new Map<string, number>();
  const onRender = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
  const cards = prompts.map((prompt) => (
    <Profiler key={prompt.id} id={String(prompt.id)} onRender={onRender}>
      <PromptCard prompt={prompt} onQuickLaunch={noop} />
    </Profiler>
  ));
  const view = renderWithProviders(
    <>
      <ModelPicker />
      {wrapList(cards)}
    </>,
    { holders: ["favorites", "settings", "toast"] },
  );
  // Start-up answers in, hearts drawn.
  await until(() => expect(screen.getAllByLabelText("Remove from favorites")).toHaveLength(1));
  // Real time for late start-up redraws to finish, so that they are not blamed on the action being
  // measured.
  await pause(100);
  // Emptied in place: onRender goes on writing to this same map, which the caller receives and
  // reads after its own action.
  renders.clear();
  return { renders, view };
}

async function countRendersOnToggle(wrapList: (cards: ReactNode) => ReactNode) {
  const { renders, view } = await renderCards(wrapList);
  // The number of requests before the tap; any higher number later means the toggle has reached
  // the server.
  const toggles = server.hits.length;
  // Prompt 3 already shows "Remove", so the first "Add" heart belongs to prompt 1.
  fireEvent.press(screen.getAllByLabelText("Add to favorites")[0]);
  await until(() => expect(screen.getAllByLabelText("Remove from favorites")).toHaveLength(2));
  // The heart flips at the tap; the server's answer, when it lands, must not draw it again.
  await until(() => expect(server.hits.length).toBeGreaterThan(toggles));
  await pause(600); // let the answer land and the heart pop settle
  // Adds up all commits, while cardsRedrawn counts distinct cards: one card drawn three times
  // gives cardsRedrawn 1 and renders 3.
  const total = [...renders.values()].reduce((a, b) => a + b, 0);
  view.unmount();
  return { cardsRedrawn: renders.size, renders: total };
}

/**
 * Filled by the tests as they run and written out once, after the last of them.
 */
const figures: Record<string, unknown> = { cards: CARDS };

test("a favourite toggled in a list redraws only its own card", async () => {
  const result = await countRendersOnToggle((cards) => (
    <FavoriteHeartsProvider>{cards}</FavoriteHeartsProvider>
  ));
  figures.inList = result;
  // Only the number of cards is held to a limit; how often that one card redraws is recorded but
  // not checked.
  expect(result.cardsRedrawn).toBe(1);
});

test("cards without a list provider still follow the toggle (each has its own subscriber)", async () => {
  // The count is only recorded here. The check is inside the helper, whose wait for a second
  // filled heart fails if the card does not follow the store.
  figures.standalone = await countRendersOnToggle((cards) => cards);
});

test("a settings change the cards do not read redraws none of them", async () => {
  const { renders } = await renderCards((cards) => (
    <FavoriteHeartsProvider>{cards}</FavoriteHeartsProvider>
  ));
  act(() => picker.pick("gemini"));
  await pause(50);
  // The map was emptied after start-up, so a single redraw of any card would leave an entry here.
  expect(renders.size).toBe(0);
});

afterAll(() => {
  // Without the variable an ordinary test run writes no file.
  if (process.env.FEED_BENCH_OUT)
    writeFileSync(process.env.FEED_BENCH_OUT, JSON.stringify(figures));
});
