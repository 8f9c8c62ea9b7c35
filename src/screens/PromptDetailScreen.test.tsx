/*
 * Runs the detail screen inside a real navigation stack and real providers, with the endpoints and
 * platform adapters mocked. A small Home card stands in for the feed: it navigates with either a
 * whole record or just an id, and each test then presses buttons and checks the screen, the mocks
 * and the document title. The card's prompt, the navigation ref and the mocks are shared by the
 * tests, so renderDetail and beforeEach set them up afresh.
 */
import { createNavigationContainerRef } from "@react-navigation/native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { ApiError } from "../api/client";
import { analyticsApi, favoritesApi, promptsApi, settingsApi } from "../api/endpoints";
import type { Prompt } from "../api/records";
import { formatDocumentTitle } from "./documentTitle";
import { showAlert } from "../platform/alert";
import { setClipboardText } from "../platform/clipboard";
import { triggerHaptic } from "../platform/haptics";
import { openUrl } from "../platform/openUrl";
import { shareMessage } from "../platform/share";
import { renderWithProviders, TestStack } from "../test-utils/render";
import { LIGHT_COLORS } from "../theme/colors";
import { composite, contrastRatio, tagTextColor } from "../theme/contrast";
import { PromptDetailScreen } from "./PromptDetailScreen";

jest.mock("../api/endpoints", () => ({
  settingsApi: { getPublic: jest.fn() },
  favoritesApi: { getAll: jest.fn(), add: jest.fn(), remove: jest.fn() },
  analyticsApi: { recordEvent: jest.fn() },
  promptsApi: { getAll: jest.fn(), getFeatured: jest.fn(), getById: jest.fn() },
}));
jest.mock("../platform/haptics", () => ({ triggerHaptic: jest.fn() }));
jest.mock("../platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("../platform/clipboard", () => ({ setClipboardText: jest.fn(() => Promise.resolve()) }));
jest.mock("../platform/openUrl", () => ({ openUrl: jest.fn(() => Promise.resolve()) }));
// The real exports of shareOutcome are spread first and shareMessage is put over them, so only the
// sending is faked. By default it reports "shared", the outcome that needs no message to the user.
jest.mock("../platform/share", () => ({
  ...jest.requireActual("../platform/shareOutcome"),
  shareMessage: jest.fn(() => Promise.resolve("shared")),
}));
jest.mock("../platform/log", () => ({ logError: jest.fn() }));

const getPublic = jest.mocked(settingsApi.getPublic);
const getFavorites = jest.mocked(favoritesApi.getAll);
const add = jest.mocked(favoritesApi.add);
const recordEvent = jest.mocked(analyticsApi.recordEvent);
const clipboard = jest.mocked(setClipboardText);
const open = jest.mocked(openUrl);
const share = jest.mocked(shareMessage);
const alert = jest.mocked(showAlert);
const haptic = jest.mocked(triggerHaptic);
const getFeed = jest.mocked(promptsApi.getAll);
const getFeatured = jest.mocked(promptsApi.getFeatured);
const getById = jest.mocked(promptsApi.getById);

/**
 * The id is a number, which the analytics checks rely on, and the negative text is filled in so
 * that its card and copy button appear unless a test empties it.
 */
const PROMPT: Prompt = {
  id: 12,
  title: "Neon alley",
  prompt: "a rainy neon alley at night",
  negativePrompt: "blurry, watermark",
  category: "Cyberpunk",
  imageUrl: "https://img.example/12.jpg",
  isFavorite: false,
  aiModel: "flux",
  isFeatured: false,
  tags: [],
  isUpdateNotice: false,
  downloadUrl: "",
};

/**
 * The isUpdateNotice flag stays false, so the notice tests show that the screen treats a record as
 * an update without it. The download address is inherited as an empty string, which leaves the
 * prompt text as the place a link can come from.
 */
const UPDATE: Prompt = {
  ...PROMPT,
  id: "app-update-required",
  title: "New version",
  prompt: "Please update the app",
  negativePrompt: "",
  isUpdateNotice: false,
};

/**
 * Gives tests a way to reach the navigator from outside: replaceRecord dispatches through it, and
 * the title checks read the current screen's options from it.
 */
const navigationRef = createNavigationContainerRef();
// What the stand-in card opens: a record, or an id as an address carries it.
let cardPrompt: Prompt | string = PROMPT;

/**
 * The prompt is read when the card is pressed, not when it is drawn, so a test can change
 * cardPrompt after going back and open something else without rendering again.
 */
function Card({
  navigation,
}: {
  navigation: { navigate: (name: string, params: object) => void };
}) {
  return (
    <Text
      accessibilityRole="button"
      onPress={() => navigation.navigate("PromptDetail", { prompt: cardPrompt })}
    >
      Open card
    </Text>
  );
}

/**
 * Sets every answer the providers ask for before rendering them, lets those loads settle, and only
 * then opens the card. The screen therefore starts with settings, favourites and feed already in
 * place. An answer for getById is not set here; tests that open by an id outside the feed queue
 * their own first.
 */
async function renderDetail(
  prompt: Prompt | string,
  {
    settings = {},
    favorites = [],
    feed = [],
  }: {
    settings?: Record<string, unknown>;
    favorites?: Record<string, unknown>[];
    feed?: Record<string, unknown>[];
  } = {},
) {
  cardPrompt = prompt;
  getPublic.mockResolvedValue({ success: true, data: settings });
  getFavorites.mockResolvedValue({ success: true, data: favorites });
  getFeed.mockResolvedValue({ success: true, data: feed });
  getFeatured.mockResolvedValue({ success: true, data: [] });
  renderWithProviders(
    <TestStack
      navigationRef={navigationRef}
      screens={{ Home: Card, PromptDetail: PromptDetailScreen }}
    />,
    { holders: ["favorites", "settings", "toast", "prompts"] },
  );
  await act(async () => {});
  await openCard();
}

/**
 * Waits for the header text, which is there for a loading or failed prompt too, so this works
 * whatever state the screen opens in.
 */
async function openCard() {
  fireEvent.press(screen.getByText("Open card"));
  await waitFor(() => expect(screen.getByText("Prompt Details")).toBeTruthy());
}

/**
 * Waits until the header is gone, so that the next openCard cannot mistake the old screen for a
 * new one.
 */
async function goBack() {
  fireEvent.press(screen.getByRole("button", { name: "Go back" }));
  await waitFor(() => expect(screen.queryByText("Prompt Details")).toBeNull());
}

/**
 * Changes the params of the focused route, so the screen stays mounted and receives a new record.
 * This is what separates a record update from a second opening.
 */
function replaceRecord(prompt: Prompt) {
  act(() => navigationRef.dispatch({ type: "SET_PARAMS", payload: { params: { prompt } } }));
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Keeps the calls whose first argument is the given type, with all their arguments, so views sent
 * on opening do not disturb the count of copies.
 */
const events = (type: string) => recordEvent.mock.calls.filter(([t]) => t === type);

// Clearing forgets calls but not implementations. The analytics answer is set again here because
// one test makes it reject, and that would otherwise carry over into the tests after it.
beforeEach(() => {
  jest.clearAllMocks();
  recordEvent.mockResolvedValue({ success: true });
});

test("shows the record with its model row and both text cards", async () => {
  await renderDetail(PROMPT);
  // String matches are exact and a second match throws, so "Flux" and "Best for: Flux" must be
  // separate texts and each must appear once. The model is stored as "flux" and shown with a
  // capital.
  for (const text of [
    "Neon alley",
    "Cyberpunk",
    "Flux",
    "Best for: Flux",
    "Prompt",
    "a rainy neon alley at night",
    "Negative Prompt",
    "blurry, watermark",
  ])
    expect(screen.getByText(text)).toBeTruthy();
  expect(button("Copy Prompt")).toBeTruthy();
  expect(button("Add to Favorites")).toBeTruthy();
  expect(screen.queryByText("Download Update")).toBeNull();
});

// A missing model removes the whole "Best for" line, while an unknown one is shown under its own
// name as stored: "sdxl" stays "sdxl".
test.each([
  ["no model", null, null],
  ["an unknown model", "sdxl", "Best for: sdxl"],
])("a prompt with %s", async (_, aiModel, bestFor) => {
  await renderDetail({ ...PROMPT, aiModel, negativePrompt: "" });
  // The negative text is empty in both rows, so its heading and its copy button must go together.
  expect(screen.queryByText("Negative Prompt")).toBeNull();
  expect(screen.queryByText("Copy Negative")).toBeNull();
  if (bestFor === null) {
    expect(screen.queryByText(/^Best for: /)).toBeNull();
  } else {
    expect(screen.getByText(bestFor)).toBeTruthy();
    // The neutral grey, in the shade that reads on its own tint.
    const label = StyleSheet.flatten(screen.getByText("sdxl").props.style).color as string;
    // The last two digits are the opacity: 22 in hex is 34 of 255, so about 13 % of the grey lies
    // over the page background. The label is measured against that mixed colour, and 4.5 is the
    // WCAG AA minimum for text of normal size.
    const tint = composite("#94a3b822", LIGHT_COLORS.background);
    expect(label).toBe(tagTextColor("#94a3b8", "22", LIGHT_COLORS.background));
    expect(contrastRatio(label, tint)).toBeGreaterThanOrEqual(4.5);
  }
});

test("share sends title, prompt and the negative line; a copy instead is told, a failure alerts", async () => {
  await renderDetail({ ...PROMPT, negativePrompt: "" });
  fireEvent.press(button("Share prompt"));
  expect(haptic).toHaveBeenLastCalledWith("impactLight");
  // The negative line stays, empty, when there is no negative text.
  expect(share).toHaveBeenLastCalledWith("Neon alley\n\na rainy neon alley at night\n\nNegative: ");
  // Lets the share promise settle first; without this the check for no alert could pass before an
  // alert had a chance to appear.
  await act(async () => {});
  expect(alert).not.toHaveBeenCalled();

  // No share sheet here: the adapter copied the message instead.
  share.mockResolvedValueOnce("copied");
  fireEvent.press(button("Share prompt"));
  await waitFor(() =>
    expect(screen.getByText("Copied to clipboard \u2014 paste it anywhere")).toBeTruthy(),
  );
  expect(alert).not.toHaveBeenCalled();

  // A rejection is the only one of the three outcomes that alerts; "shared" stays quiet and
  // "copied" gets a toast.
  share.mockRejectedValueOnce(new Error("no sheet"));
  fireEvent.press(button("Share prompt"));
  await waitFor(() => expect(alert).toHaveBeenCalledWith("Error", "Could not share prompt"));
});

test("copying reports prompt_copy per copy of the prompt and nothing for the negative text", async () => {
  await renderDetail(PROMPT);
  // Each press is settled before the next. Three presses must give three events, so repeated
  // copies of the same prompt are not merged.
  for (let i = 0; i < 3; i++) {
    fireEvent.press(button("Copy Prompt"));
    await act(async () => {});
  }
  expect(clipboard).toHaveBeenLastCalledWith("a rainy neon alley at night");
  expect(screen.getByText("Prompt copied!")).toBeTruthy();
  expect(events("prompt_copy")).toEqual(Array(3).fill(["prompt_copy", { prompt_id: 12 }]));

  fireEvent.press(button("Copy Negative"));
  await waitFor(() => expect(screen.getByText("Negative prompt copied!")).toBeTruthy());
  expect(clipboard).toHaveBeenLastCalledWith("blurry, watermark");
  // Still three after the negative copy, which uses the same clipboard but sends no event.
  expect(events("prompt_copy")).toHaveLength(3);
  // Three prompt copies and one negative copy make four light haptics, and nothing else on the way
  // here adds one.
  expect(haptic.mock.calls).toEqual(Array(4).fill(["impactLight"]));
});

test("a failed copy shows an error toast and reports nothing; failed analytics show nothing", async () => {
  // Set before opening, so the view event sent on opening fails too, not only the copy event later
  // on.
  recordEvent.mockRejectedValue(new Error("offline"));
  await renderDetail(PROMPT);
  clipboard.mockRejectedValueOnce(new Error("denied"));
  fireEvent.press(button("Copy Prompt"));
  await waitFor(() => expect(screen.getByText("Copy failed – please try again")).toBeTruthy());
  // The event depends on a successful write: the refused copy leaves the count at 0, and the next
  // press, which succeeds, brings it to 1 although sending the event itself fails.
  expect(events("prompt_copy")).toHaveLength(0);

  fireEvent.press(button("Copy Prompt"));
  await waitFor(() => expect(screen.getByText("Prompt copied!")).toBeTruthy());
  // The event counts as sent even though its promise rejects, since the mock records the call. The
  // success toast above shows that the rejection does not turn the copy into a failure.
  expect(events("prompt_copy")).toHaveLength(1);
});

test("prompt_view goes out per opening and per change of the record's id", async () => {
  await renderDetail(PROMPT);
  expect(events("prompt_view")).toEqual([["prompt_view", { prompt_id: 12 }]]);
  // Opening the same prompt again counts as another view, so the total goes from 1 to 2 although
  // the id is unchanged.
  await goBack();
  await openCard();
  expect(events("prompt_view")).toHaveLength(2);

  // Same id, new record: no new view. Same digits as text: another prompt.
  replaceRecord({ ...PROMPT, title: "Neon alley, edited" });
  await waitFor(() => expect(screen.getByText("Neon alley, edited")).toBeTruthy());
  expect(events("prompt_view")).toHaveLength(2);
  // The number 12 and the text "12" are different ids here. The count goes from 2 to 3, and the
  // event carries the id in the form the record has it.
  replaceRecord({ ...PROMPT, id: "12" });
  expect(events("prompt_view").at(-1)).toEqual(["prompt_view", { prompt_id: "12" }]);
  expect(events("prompt_view")).toHaveLength(3);
});

test("the document title names the prompt, and follows its record", async () => {
  // A function, so each check reads the options afresh. They belong to the navigator and change
  // only after the screen has reacted to its new record, hence the waits below.
  const title = () => formatDocumentTitle(navigationRef.getCurrentOptions());
  await renderDetail(PROMPT);
  expect(title()).toBe("Neon alley \u00b7 Quillora");
  replaceRecord({ ...PROMPT, title: "Neon alley, edited" });
  await waitFor(() => expect(title()).toBe("Neon alley, edited \u00b7 Quillora"));
  // A prompt without a title still names the page.
  replaceRecord({ ...PROMPT, title: "" });
  await waitFor(() => expect(title()).toBe("Prompt Details \u00b7 Quillora"));
});

describe("an update notice", () => {
  test("has no favourite button and keeps the header and negative section", async () => {
    // Negative text is added because UPDATE has none, and without it there would be no negative
    // section to check.
    await renderDetail({ ...UPDATE, negativePrompt: "old builds" });
    expect(screen.queryByText("Add to Favorites")).toBeNull();
    expect(screen.queryByText("Copy Prompt")).toBeNull();
    expect(button("Download Update")).toBeTruthy();
    expect(button("Copy Negative")).toBeTruthy();
    expect(button("Quick launch")).toBeTruthy();
    expect(button("Share prompt")).toBeTruthy();
  });

  test("without a link, Download Update says so", async () => {
    await renderDetail(UPDATE);
    // Neither the download address nor the prompt text of UPDATE holds a link, so the press has
    // only a toast to give; nothing is opened and nothing copied.
    fireEvent.press(button("Download Update"));
    expect(screen.getByText("Download link abhi available nahi hai")).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
    expect(clipboard).not.toHaveBeenCalled();
  });

  test("opens its link, or copies it when no app takes it", async () => {
    // The address stands in the middle of a sentence and must be picked out without the words
    // around it.
    await renderDetail({ ...UPDATE, prompt: "Get it at https://dl.example/app.apk now" });
    fireEvent.press(button("Download Update"));
    expect(open).toHaveBeenLastCalledWith("https://dl.example/app.apk");
    // Settles the successful opening first, so that the two checks below would catch a copy or a
    // toast that came late.
    await act(async () => {});
    expect(clipboard).not.toHaveBeenCalled();
    expect(screen.queryByTestId("toast")).toBeNull();

    // Only the next opening fails. The same address then goes to the clipboard, with a toast that
    // differs from the one for a copied prompt.
    open.mockRejectedValueOnce(new Error("no browser"));
    fireEvent.press(button("Download Update"));
    await waitFor(() => expect(screen.getByText("Link copy kiya — browser me kholo")).toBeTruthy());
    expect(clipboard).toHaveBeenCalledWith("https://dl.example/app.apk");
    // Copying the link is not a copy of the prompt, so it must not be counted as one.
    expect(events("prompt_copy")).toHaveLength(0);
  });
});

test("the favourite button flips at the press and holds once the server has the favourite", async () => {
  let answer: (value: { success: true; data: { is_favorite: boolean } }) => void = () => {};
  // The server's answer is held back, so the flipped label checked after the press can only come
  // from the screen's side.
  add.mockReturnValue(new Promise((resolve) => (answer = resolve)) as ReturnType<typeof add>);
  await renderDetail(PROMPT);
  fireEvent.press(button("Add to Favorites"));
  expect(add).toHaveBeenCalledWith(12);
  expect(haptic).toHaveBeenLastCalledWith("impactLight");
  expect(button("Remove from Favorites")).toBeTruthy();
  // The answer agrees with what is already shown, so the label must stay as it is and not flip a
  // second time.
  await act(async () => answer({ success: true, data: { is_favorite: true } }));
  expect(button("Remove from Favorites")).toBeTruthy();
});

test("the favourite button hides while favourites are switched off", async () => {
  await renderDetail(PROMPT, { settings: { enable_favorites: false } });
  // Only the favourite button depends on this setting; the copy button next checked shows that the
  // rest of the actions remain.
  await waitFor(() => expect(screen.queryByText("Add to Favorites")).toBeNull());
  expect(button("Copy Prompt")).toBeTruthy();
});

test("the rocket opens the quick launch sheet", async () => {
  await renderDetail(PROMPT);
  // The sheet's title and the button's label differ only in the capital L. Matching is
  // case-sensitive, so this looks for the sheet and does not find the button.
  expect(screen.queryByText("Quick Launch")).toBeNull();
  fireEvent.press(button("Quick launch"));
  expect(await screen.findByText("Quick Launch")).toBeTruthy();
  expect(haptic).not.toHaveBeenCalled();
});

describe("opened from an address, with only the id", () => {
  // Written in the server's field names, prompt_text and category_name, and not those of Prompt.
  // The tests in this group therefore also pass through the conversion into the app's record.
  const RECORD = {
    id: 12,
    title: "Neon alley",
    prompt_text: "a rainy neon alley at night",
    category_name: "Cyberpunk",
  };

  test("a prompt already in the feed shows at once, without asking the server", async () => {
    await renderDetail("12", { feed: [RECORD] });
    await waitFor(() => expect(screen.getByText("a rainy neon alley at night")).toBeTruthy());
    // The address carries the text "12" and the feed the number 12, and they must be recognised as
    // the same prompt; otherwise the screen would ask the server.
    expect(getById).not.toHaveBeenCalled();
    // The event uses the id of the record that was found, a number, and not the text from the
    // address.
    expect(recordEvent).toHaveBeenCalledWith("prompt_view", { prompt_id: 12 });
  });

  test("otherwise it loads by id: a spinner first, then the prompt", async () => {
    // The exclamation mark tells the compiler that the variable is filled before use, which holds
    // because a promise runs its executor at once.
    let answer!: (value: unknown) => void;
    getById.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    await renderDetail("12");
    expect(screen.getByLabelText("Loading prompt")).toBeTruthy();
    expect(screen.getByText("Loading prompt…")).toBeTruthy();
    // With an empty feed the id goes to the server just as the address gave it, as text.
    expect(getById).toHaveBeenCalledWith("12");
    await act(async () => answer({ success: true, data: RECORD }));
    expect(screen.getByText("a rainy neon alley at night")).toBeTruthy();
    expect(button("Copy Prompt")).toBeTruthy();
  });

  test("a failed load offers a retry; a missing prompt says so", async () => {
    // Queued before opening, because the screen starts its load as soon as it opens with an id it
    // does not find.
    getById.mockRejectedValueOnce(new Error("Request timed out"));
    await renderDetail("12");
    expect(await screen.findByText("Could not load this prompt")).toBeTruthy();
    // The failure's own words never reach the screen.
    expect(screen.getByText("Please try again in a moment.")).toBeTruthy();
    expect(screen.queryByText(/timed out/)).toBeNull();
    // Try Again makes a second request, so its answer must be waiting before the press.
    getById.mockResolvedValueOnce({ success: true, data: RECORD });
    fireEvent.press(button("Try Again"));
    expect(await screen.findByText("a rainy neon alley at night")).toBeTruthy();

    await goBack();
    // Changed while the Home card is in front, so the next press opens this id in the same
    // rendered tree.
    cardPrompt = "404";
    // An ApiError with status 404 is told apart from a plain Error like the one above. It gets its
    // own message and document title, and going back is offered where the other failure offers
    // another try.
    getById.mockRejectedValueOnce(new ApiError("Prompt not found", 404));
    await openCard();
    expect(await screen.findByText("Prompt not found")).toBeTruthy();
    expect(formatDocumentTitle(navigationRef.getCurrentOptions())).toBe(
      "Prompt not found \u00b7 Quillora",
    );
    expect(screen.queryByRole("button", { name: "Try Again" })).toBeNull();
    expect(button("Go back")).toBeTruthy();
  });
});
