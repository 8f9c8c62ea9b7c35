/*
 * Exercises the prompt card as the reader meets it: what it shows for a given record, and what its
 * tap, heart, rocket and copy button do. Cards are rendered under the favourites, settings and
 * toast stores, which load from a scripted server whose answers follow two variables reset before
 * each test. Native effects such as haptics, links, clipboard and navigation are mocks, so a test
 * reads the outcome from their calls or from the requests the server recorded. Most tests call
 * settle first, so that start-up answers do not land in the middle of a check.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { idKey, placeholderImageUrl, type Prompt } from "../../api/records";
import { emptyAnswer, serveForFile } from "../../test-utils/scriptedServer";
import { pause, until } from "../../test-utils/realTime";
import { renderWithProviders } from "../../test-utils/render";
import { triggerHaptic } from "../../platform/haptics";
import { setClipboardText } from "../../platform/clipboard";
import { openUrl } from "../../platform/openUrl";
import { PromptCard, type PromptCardProps } from "../PromptCard";

jest.mock("../../platform/haptics", () => ({ triggerHaptic: jest.fn() }));
jest.mock("../../platform/openUrl", () => ({ openUrl: jest.fn(() => Promise.resolve()) }));
jest.mock("../../platform/clipboard", () => ({
  setClipboardText: jest.fn(() => Promise.resolve()),
}));
/**
 * Jest lifts the mock calls above the imports and lets a factory use outer variables only if their
 * names start with "mock". It is read when the hook is called, by which time it is set.
 */
const mockNavigate = jest.fn();
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const haptic = jest.mocked(triggerHaptic);
const opener = jest.mocked(openUrl);
const clipboard = jest.mocked(setClipboardText);

/**
 * A complete ordinary record; extra is spread last, so a test names only the fields it cares
 * about.
 */
function prompt(extra: Partial<Prompt> = {}): Prompt {
  return {
    id: 7,
    title: "Neon city",
    prompt: "a neon city at night",
    negativePrompt: "",
    category: "Sci-Fi",
    imageUrl: "https://img.example/7.jpg",
    isFavorite: false,
    aiModel: "midjourney",
    isFeatured: false,
    tags: [],
    isUpdateNotice: false,
    downloadUrl: "",
    ...extra,
  };
}

/**
 * Read when a request comes in, so a test must set it before rendering, as the stores fetch at
 * start-up.
 */
let enableFavorites = true;
/**
 * Both kinds of id are allowed because 7 and "7" count as different prompts.
 */
let favoriteIds: (number | string)[] = [];

const server = serveForFile((hit) => {
  if (hit.path === "/settings/public") {
    return { json: { success: true, data: { enable_favorites: enableFavorites } } };
  }
  if (hit.path === "/favorites") {
    return { json: { success: true, data: favoriteIds.map((id) => ({ id, title: "x" })) } };
  }
  return emptyAnswer(hit);
});
beforeEach(() => {
  enableFavorites = true;
  favoriteIds = [];
  haptic.mockClear();
  // mockClear forgets the calls but keeps the implementation, so the rejecting one set by a test
  // below has to be replaced here.
  opener.mockClear().mockImplementation(() => Promise.resolve());
  mockNavigate.mockClear();
});

/**
 * React compares keys as text, so the bare ids 7 and "7", shown together in one test below, would
 * clash if used as keys.
 */
function renderCards(cards: PromptCardProps[]) {
  return renderWithProviders(
    <>
      {cards.map((props) => (
        <PromptCard key={idKey(props.prompt.id)} {...props} />
      ))}
    </>,
    { holders: ["favorites", "settings", "toast"] },
  );
}

/** Lets the stores' start-up requests land. */
async function settle() {
  // A request being recorded does not mean its answer has been applied; the short pause after it
  // leaves time for that.
  await until(() => expect(server.to("/favorites").length).toBeGreaterThan(0));
  await pause(50);
}

// Drops the previous test's requests: they would end the wait in settle at once and spoil the
// exact counts.
beforeEach(() => server.hits.splice(0));

test("copy counts, tags and placeholder image", async () => {
  renderCards([
    { prompt: prompt({ id: 1, title: "First", imageUrl: "", copiesCount: 37 }) },
    { prompt: prompt({ id: 2, title: "Second", aiModel: "Stable-X", copiesCount: 1234 }) },
    { prompt: prompt({ id: "ten", title: "Tenth", aiModel: null }) },
  ]);
  await settle();
  // The record's own count, short; the "+" only where digits were cut off; none without a count.
  expect(screen.getByLabelText("37 copies")).toHaveTextContent("37", { exact: true });
  // 1234 is cut to 1.2k, losing digits, so it gains the "+"; the accessibility label keeps the
  // full figure.
  expect(screen.getByLabelText("1,234 copies")).toHaveTextContent("1.2k+", { exact: true });
  // Three cards but two labels, as the third record has no copiesCount.
  expect(screen.queryAllByLabelText(/copies$/)).toHaveLength(2);
  const images = screen.getAllByTestId("prompt-card-image");
  // An empty image address falls back to the placeholder made from the prompt's id.
  expect(images[0].props.source).toEqual([{ uri: placeholderImageUrl(1) }]);
  // A picture is named after its prompt.
  expect(images.map((image) => image.props.accessibilityLabel)).toEqual([
    "First",
    "Second",
    "Tenth",
  ]);
  // Unknown model id: the id itself, as tag and best-for text.
  expect(screen.getByText("Stable-X")).toBeTruthy();
  expect(screen.getByText("Best for: Stable-X")).toBeTruthy();
  // A known model id is shown under its display name; the record itself holds "midjourney".
  expect(screen.getByText("Midjourney")).toBeTruthy();
  // No model: only the category tag.
  expect(screen.getAllByText("Sci-Fi")).toHaveLength(3);
  // The card whose model is null has no such line.
  expect(screen.getAllByText(/^Best for: /)).toHaveLength(2);
});

test("featured and update badges", async () => {
  renderCards([
    { prompt: prompt({ id: 1, isFeatured: true }) },
    { prompt: prompt({ id: 2, isFeatured: true, isUpdateNotice: true }) },
    { prompt: prompt({ id: 3, isUpdateNotice: true }) },
  ]);
  await settle();
  // The second card has both flags, yet each text is expected once across all three cards, so it
  // cannot add both badges to those of its neighbours.
  expect(screen.getAllByText("Featured")).toHaveLength(1);
  expect(screen.getByText("🔥")).toBeTruthy();
  expect(screen.getAllByText("Update")).toHaveLength(1);
});

// A null in the last column means that the detail page opens instead. The second row leaves
// isUpdateNotice false, so its special id alone makes it a notice; the link is found whatever the
// case of its scheme and ends before the closing quote. The last row shows that a link in an
// ordinary prompt is not followed.
test.each`
  case                                | record                                                                              | opens
  ${"download link"}                  | ${{ isUpdateNotice: true, downloadUrl: "https://dl.example/app.apk" }}              | ${"https://dl.example/app.apk"}
  ${"link in the text"}               | ${{ id: "app-update-required", prompt: 'Get it at "HTTPS://x.example/new" today' }} | ${"HTTPS://x.example/new"}
  ${"no link: opens the detail page"} | ${{ isUpdateNotice: true, prompt: "Please update" }}                                | ${null}
  ${"ordinary prompt"}                | ${{ prompt: "see https://x.example" }}                                              | ${null}
`("a tap on an update notice with $case", async ({ record, opens }) => {
  renderCards([{ prompt: prompt(record) }]);
  await settle();
  fireEvent.press(screen.getByText("Neon city"));
  // The feedback comes with the tap, whichever way it leads.
  expect(haptic).toHaveBeenCalledWith("selection");
  if (opens) {
    expect(opener).toHaveBeenCalledWith(opens);
    expect(mockNavigate).not.toHaveBeenCalled();
  } else {
    expect(opener).not.toHaveBeenCalled();
    expect(mockNavigate).toHaveBeenCalledWith("PromptDetail", {
      prompt: expect.objectContaining(record),
    });
  }
});

test("a download link that will not open is ignored", async () => {
  opener.mockImplementation(() => Promise.reject(new Error("no")));
  renderCards([{ prompt: prompt({ isUpdateNotice: true, downloadUrl: "https://dl" }) }]);
  await settle();
  fireEvent.press(screen.getByText("Neon city"));
  // The rejection is delivered after the press returns, so pending promise callbacks must run
  // before the outcome is checked.
  await act(() => Promise.resolve());
  // A failed link does not fall back to the detail page.
  expect(mockNavigate).not.toHaveBeenCalled();
});

test("the heart follows the store, and the rocket runs the quick launch when given", async () => {
  favoriteIds = [7];
  const onQuickLaunch = jest.fn();
  renderCards([
    { prompt: prompt(), onQuickLaunch },
    { prompt: prompt({ id: "7", title: "Text id" }) },
  ]);
  await until(() => expect(screen.getByLabelText("Remove from favorites")).toBeTruthy());
  // "7" is a different prompt from 7.
  expect(screen.getAllByLabelText("Add to favorites")).toHaveLength(1);

  // The first card is already a favourite, so this is the heart of the card with the text id.
  fireEvent.press(screen.getByLabelText("Add to favorites"));
  expect(haptic).toHaveBeenLastCalledWith("impactLight");
  await until(() => expect(screen.getAllByLabelText("Remove from favorites")).toHaveLength(2));
  await until(() => expect(server.to("/favorites", "POST")).toHaveLength(1));
  // The id goes out as the text "7", not turned into a number, which would mark the other prompt.
  expect(server.to("/favorites", "POST")[0].body).toMatchObject({ prompt_id: "7" });

  // Rockets come in card order: the first card was given onQuickLaunch, the second was not.
  const rockets = screen.getAllByLabelText("Quick launch");
  fireEvent.press(rockets[0]);
  expect(onQuickLaunch).toHaveBeenCalledTimes(1);
  // Earlier taps already caused haptic calls; clearing them ties the next check to the second
  // rocket.
  haptic.mockClear();
  fireEvent.press(rockets[1]);
  expect(haptic).toHaveBeenCalledWith("selection");
  // Still one call: a card without a handler does not reach its neighbour's.
  expect(onQuickLaunch).toHaveBeenCalledTimes(1);
});

test("with favourites switched off the heart is gone, the rocket and copy stay", async () => {
  enableFavorites = false;
  renderCards([{ prompt: prompt() }]);
  await settle();
  // The heart may stay until the settings answer has been applied, so its absence is waited for.
  await until(() => expect(screen.queryByLabelText("Add to favorites")).toBeNull());
  expect(screen.getByLabelText("Quick launch")).toBeTruthy();
  expect(screen.getByLabelText("Copy prompt")).toBeTruthy();
});

test("the card's copy button copies the text, confirms it and counts the copy", async () => {
  // The shared reset before each test leaves this mock alone, so earlier copies are cleared here.
  clipboard.mockClear();
  renderCards([{ prompt: prompt() }, { prompt: prompt({ id: 8, isUpdateNotice: true }) }]);
  await settle();
  // An update notice has no prompt to copy.
  expect(screen.getAllByLabelText("Copy prompt")).toHaveLength(1);
  fireEvent.press(screen.getByLabelText("Copy prompt"));
  await screen.findByText("Prompt copied!");
  expect(clipboard).toHaveBeenCalledWith("a neon city at night");
  // The event is sent without holding up the toast, so it may arrive after the message is seen.
  await until(() => expect(server.to("/analytics/events", "POST")).toHaveLength(1));
  // toEqual allows no further fields: the event carries the id but not the prompt's text.
  expect(server.to("/analytics/events")[0].body).toEqual({
    event_type: "prompt_copy",
    event_data: { prompt_id: 7 },
  });
});

test("a copy that fails says so and counts nothing", async () => {
  // Fails the next call only, so later copies succeed again without a reset.
  clipboard.mockImplementationOnce(() => Promise.reject(new Error("denied")));
  renderCards([{ prompt: prompt() }]);
  await settle();
  fireEvent.press(screen.getByLabelText("Copy prompt"));
  await screen.findByText("Copy failed – please try again");
  // Absence can only be checked after waiting: a wrongly sent event gets 100 ms to show up.
  await pause(100);
  expect(server.to("/analytics/events")).toHaveLength(0);
});
