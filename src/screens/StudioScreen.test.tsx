/*
 * Drives the rendered StudioScreen as a user would, through roles, labels and typed text, and
 * checks the prompt text, chips, toasts, haptics and clipboard calls that follow. Haptics, the
 * clipboard and the settings holder are replaced by mocks, while the prompt building and
 * formatting run for real. Math.random is pinned before each test, so a generated prompt can be
 * compared word for word; a test raises it to 0.99 to show whether something was generated anew.
 * Most tests start with generate(), because the result box and its controls exist only once there
 * is a result. The last group emits keyboard events and measures how the page makes room and
 * scrolls.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import {
  DeviceEventEmitter,
  ScrollView,
  StyleSheet,
  TextInput,
  type HostInstance,
} from "react-native";

import { setClipboardText } from "../platform/clipboard";
import { storage } from "../platform/storage";
import { HISTORY_KEY } from "../studio/history";
import { triggerHaptic } from "../platform/haptics";
import { NAV_BAR_INSETS, renderWithProviders } from "../test-utils/render";
import { StudioScreen } from "./StudioScreen";

// Jest hoists these mock calls above the imports, so the screen already gets the mocked modules
// when it loads.
jest.mock("../platform/haptics", () => ({ triggerHaptic: jest.fn() }));
jest.mock("../platform/clipboard", () => ({ setClipboardText: jest.fn(() => Promise.resolve()) }));

// The settings holder loads from the server; the Studio reads only its default model.
let mockDefaultModel = "midjourney";
// The factory reads mockDefaultModel at each useSettings call, so a test sets the variable before
// rendering. The "mock" prefix is needed: Jest's hoisting rejects factories that use other outer
// variables.
jest.mock("../state/SettingsContext", () => ({
  useSettings: () => ({ defaultModel: mockDefaultModel }),
}));

/**
 * What "cyberpunk car night" becomes while Math.random returns 0: the idea first, then the added
 * phrases. It carries no model syntax, so the expectations for the separate models are built
 * around it.
 */
const FULL =
  "cyberpunk car night, cyberpunk aesthetic, aerial drone shot, neon lights, cyberpunk glow, " +
  "dark fantasy atmosphere, 8k resolution";
/**
 * The double spaces are intended: in the "--no" part each comma of the negative prompt turns into
 * a space and the space after it stays, so "blurry, low quality" becomes "blurry  low quality".
 */
const MJ_DEFAULT =
  `${FULL} --ar 16:9 --s 250 --c 0 --q 1 --no blurry  low quality  deformed  extra fingers  ` +
  "bad anatomy  watermark  text  jpeg artifacts";
const BLANK_TOAST = "Kuch likho – apni imagination describe karo!";

/**
 * jest.mocked changes the type alone; these are the same mock functions the screen calls.
 */
const clipboard = jest.mocked(setClipboardText);
const haptic = jest.mocked(triggerHaptic);
let random: jest.SpyInstance;

beforeEach(async () => {
  // Each test starts with no kept results.
  await storage.removeItem(HISTORY_KEY);
  mockDefaultModel = "midjourney";
  // A constant 0 makes the random picks repeatable, which FULL and MJ_DEFAULT depend on.
  random = jest.spyOn(Math, "random").mockReturnValue(0);
  // mockClear forgets the calls but keeps the implementation, so the resolving one is set again
  // here; otherwise the rejecting clipboard of one test would leak into the next.
  clipboard.mockClear().mockImplementation(() => Promise.resolve());
  haptic.mockClear();
});
afterEach(() => random.mockRestore());

/**
 * The toast holder is requested because several tests look for toast texts on the screen.
 */
function renderStudio() {
  return renderWithProviders(<StudioScreen />, { holders: ["toast"] });
}

// Choices (models, parameter values) are radios; actions are buttons.
const button = (name: string) =>
  screen.queryByRole("radio", { name }) ?? screen.getByRole("button", { name });
/**
 * Reads the raw child instead of matching text, so double spaces are compared exactly. It needs
 * the element to hold one plain string.
 */
const finalText = () => screen.getByTestId("studio-final-text").props.children as string;
/**
 * Joins the labels that are on screen, in the order of this list and not of the layout. "3D Pixar"
 * and "Golden Hour" are not expected for the usual idea, so a wrong tag would show up. Matching is
 * on the whole text: "Cyberpunk" does not match "Cyberpunk Neon".
 */
const tags = () =>
  ["Cyberpunk", "Aerial Drone", "Cyberpunk Neon", "Dark Fantasy", "8K", "3D Pixar", "Golden Hour"]
    .filter((label) => screen.queryByText(label))
    .join(" | ");
/**
 * getByRole throws when there is no such radio, so false means "shown but not selected" and a
 * missing chip fails the test instead of passing as unselected.
 */
const isSelected = (name: string) =>
  screen.getByRole("radio", { name }) &&
  screen.queryByRole("radio", { name, checked: true }) !== null;

/**
 * Two separate events: the typed idea must be in the state before the press, since the button
 * generates from the idea of the latest render.
 */
function generate(idea: string) {
  fireEvent.changeText(screen.getByLabelText("Your idea"), idea);
  fireEvent.press(button("Generate"));
}

test("a blank idea shows the error toast and keeps the earlier result", async () => {
  renderStudio();
  // Spaces alone count as blank, just as the empty string does further down.
  generate("   ");
  expect(await screen.findByText(BLANK_TOAST)).toBeTruthy();
  expect(haptic).toHaveBeenLastCalledWith("notificationError");
  expect(screen.queryByText(/Generated Prompt/)).toBeNull();

  generate("cyberpunk car night");
  expect(haptic).toHaveBeenLastCalledWith("impactMedium");
  expect(screen.getByText("Generated Prompt (midjourney)")).toBeTruthy();
  expect(finalText()).toBe(MJ_DEFAULT);
  const shownTags = tags();
  expect(shownTags).toBe("Cyberpunk | Aerial Drone | Cyberpunk Neon | Dark Fantasy | 8K");

  // With other random values a new generation could pick other tags, so unchanged text and tags
  // show that the blank idea left the old result in place.
  random.mockReturnValue(0.99);
  generate("");
  expect(haptic).toHaveBeenLastCalledWith("notificationError");
  expect(finalText()).toBe(MJ_DEFAULT);
  expect(tags()).toBe(shownTags);

  // Editing the idea alone changes nothing shown until the next Generate.
  fireEvent.changeText(screen.getByLabelText("Your idea"), "sunset beach");
  expect(finalText()).toBe(MJ_DEFAULT);
});

test("switching the model re-formats at once and keeps the tags", () => {
  renderStudio();
  generate("cyberpunk car night");
  const shownTags = tags();

  random.mockReturnValue(0.99); // would change random tags if anything generated anew
  fireEvent.press(button("Flux"));
  expect(haptic).toHaveBeenLastCalledWith("selection");
  expect(screen.getByText("Generated Prompt (flux)")).toBeTruthy();
  // Flux wraps the idea itself in a weight of 1.3 and leaves the added phrases as they are; the
  // negative prompt does not appear in this text.
  expect(finalText()).toBe(
    "(cyberpunk car night:1.3), cyberpunk aesthetic, aerial drone shot, neon lights, " +
      "cyberpunk glow, dark fantasy atmosphere, 8k resolution --steps 28 --cfg 3.5",
  );

  fireEvent.press(button("DALL-E 3"));
  expect(screen.getByText("Generated Prompt (dalle)")).toBeTruthy();
  expect(finalText()).toMatch(
    /^Create an image of cyberpunk car night, .*Output dimensions 1792x1024\.$/,
  );

  fireEvent.press(button("Gemini"));
  expect(finalText()).toBe(
    `Generate a detailed image based on this description: ${FULL}. Style: vivid. Aspect ratio 16:9.`,
  );
  // Three model changes later the tags are the same, so the switches re-formatted one stored
  // result.
  expect(tags()).toBe(shownTags);
});

test('the "None" preset drops "--no" and makes "Copy Negative" do nothing', async () => {
  renderStudio();
  generate("cyberpunk car night");
  fireEvent.press(button("Copy Negative"));
  // The default negative is copied as typed, with its commas; the comma replacement belongs to the
  // Midjourney text.
  await waitFor(() =>
    expect(clipboard).toHaveBeenCalledWith(expect.stringMatching(/^blurry, low/)),
  );
  expect(await screen.findByText("Negative prompt copied!")).toBeTruthy();

  // Both mocks are cleared so that the checks below see the later presses alone.
  clipboard.mockClear();
  haptic.mockClear();
  fireEvent.press(button("None"));
  expect(haptic).toHaveBeenCalledWith("selection");
  expect(finalText()).toBe(`${FULL} --ar 16:9 --s 250 --c 0 --q 1`);
  expect(screen.getByLabelText("Negative prompt").props.value).toBe("");
  // Choosing "None" has itself fired a haptic, which must be forgotten before checking that the
  // copy button fires none.
  haptic.mockClear();
  fireEvent.press(button("Copy Negative"));
  // No waiting is needed: the press handler would call the haptic and the clipboard synchronously,
  // before its first await.
  expect(clipboard).not.toHaveBeenCalled();
  expect(haptic).not.toHaveBeenCalled();

  // Typing a negative by hand puts it back into the Midjourney text.
  fireEvent.changeText(screen.getByLabelText("Negative prompt"), "fog, rain");
  // "fog, rain" gives "fog  rain": the comma becomes a second space.
  expect(finalText()).toBe(`${FULL} --ar 16:9 --s 250 --c 0 --q 1 --no fog  rain`);
});

test('"Copy Prompt" copies the model-specific text, and a refused clipboard is not reported as copied', async () => {
  renderStudio();
  generate("cyberpunk car night");
  fireEvent.press(button("Flux"));
  // Taken from the screen after the switch, so the copied text is compared with what the user sees
  // for Flux.
  const shown = finalText();
  fireEvent.press(button("Copy Prompt"));
  expect(haptic).toHaveBeenLastCalledWith("impactLight");
  expect(clipboard).toHaveBeenCalledWith(shown);
  expect(await screen.findByText("Prompt copied!")).toBeTruthy();

  // From here the clipboard refuses, and the same button must lead to the error toast.
  clipboard.mockImplementation(() => Promise.reject(new Error("denied")));
  fireEvent.press(button("Gemini"));
  fireEvent.press(button("Copy Prompt"));
  expect(await screen.findByText("Copy failed – please try again")).toBeTruthy();
  // The success toast of the first copy must be gone too, not just absent for the second one.
  expect(screen.queryByText("Prompt copied!")).toBeNull();
});

test("parameters: chips, steppers at their bounds, the seed, and a closed section keeping its values", () => {
  renderStudio();
  generate("cyberpunk car night");
  expect(isSelected("Quality (--q) 1")).toBe(true);
  expect(isSelected("Aspect Ratio 16:9")).toBe(true);

  fireEvent.press(button("Aspect Ratio 1:1"));
  // Zero is a real seed: it must appear as "--seed 0" and not be dropped as if the field were
  // empty.
  fireEvent.changeText(screen.getByLabelText("Seed"), "0");
  // Chaos already starts at 0, so both presses must leave it there.
  for (let i = 0; i < 2; i++) fireEvent.press(button("Decrease Chaos (--c)"));
  // Stylize starts at 250 and must read exactly 1000 after these sixteen presses.
  for (let i = 0; i < 16; i++) fireEvent.press(button("Increase Stylize (--s)"));
  expect(screen.getByLabelText("Stylize (--s) value")).toHaveTextContent("1000");
  expect(screen.getByLabelText("Chaos (--c) value")).toHaveTextContent("0");
  expect(finalText()).toContain("--ar 1:1 --s 1000 --c 0 --q 1 --seed 0 --no");

  fireEvent.press(button("Flux"));
  fireEvent.press(button("Decrease CFG Scale"));
  expect(screen.getByLabelText("CFG Scale value")).toHaveTextContent("3");
  // The end anchor matters: one press takes 3.5 to "3", with no trailing ".0" and nothing after
  // it.
  expect(finalText()).toMatch(/--steps 28 --cfg 3$/);

  // This button toggles the section: the first press hides the fields, the later one shows them
  // again. The values must survive because the screen's own state holds them, not the fields.
  fireEvent.press(button("Advanced Parameters"));
  expect(screen.queryByLabelText("CFG Scale value")).toBeNull();
  fireEvent.press(button("Midjourney"));
  expect(finalText()).toContain("--ar 1:1 --s 1000 --c 0 --q 1 --seed 0");
  fireEvent.press(button("Advanced Parameters"));
  expect(screen.getByLabelText("Seed").props.value).toBe("0");
});

test("DALL-E 3 as the default model: its chip and its matching parameter chips are selected", () => {
  // Set before rendering, because the screen takes the default model once, on its first render.
  mockDefaultModel = "dalle";
  const { rerender } = renderStudio();
  expect(isSelected("DALL-E 3")).toBe(true);
  expect(isSelected("Midjourney")).toBe(false);
  // A later change of the default (settings loaded, or changed in Settings) does not move it.
  mockDefaultModel = "flux";
  rerender(<StudioScreen />);
  expect(isSelected("DALL-E 3")).toBe(true);
  generate("sunset beach");
  expect(screen.getByText("Generated Prompt (dalle)")).toBeTruthy();
  expect(isSelected("Size 1792x1024")).toBe(true);
  expect(isSelected("Style vivid")).toBe(true);
  // Quality still holds 1, the value shown as "--q 1" for Midjourney, which matches neither DALL-E
  // chip. Both chips must still be present, or isSelected would throw.
  expect(isSelected("Quality standard") || isSelected("Quality hd")).toBe(false);

  fireEvent.press(button("Quality hd"));
  expect(finalText()).toMatch(/Output dimensions 1792x1024 in high definition\.$/);
  // The parameters are shared between models, so "hd" chosen for DALL-E 3 is carried into the
  // Midjourney text and matches none of the three number chips.
  fireEvent.press(button("Midjourney"));
  expect(finalText()).toContain("--q hd");
  expect(["0.25", "0.5", "1"].some((q) => isSelected(`Quality (--q) ${q}`))).toBe(false);
});

test("a default model outside the four selects no chip and shows the full prompt unchanged", () => {
  mockDefaultModel = "sdxl";
  renderStudio();
  generate("cyberpunk car night");
  expect(screen.getByText("Generated Prompt (sdxl)")).toBeTruthy();
  // Without a format for the model, the text has no parameters and no negative prompt.
  expect(finalText()).toBe(FULL);
  expect(["Midjourney", "Flux", "DALL-E 3", "Gemini"].some(isSelected)).toBe(false);
  expect(screen.queryByLabelText("Seed")).toBeNull();
  // A real choice is still possible afterwards and re-formats the same result.
  fireEvent.press(button("Flux"));
  expect(finalText()).toMatch(/^\(cyberpunk car night:1\.3\)/);
});

test("Surprise fills the idea box with a picked idea and generates from it", () => {
  renderStudio();
  random.mockReturnValue(0.99); // the last of the six ideas, and last entries for random tags
  fireEvent.press(button("Surprise"));
  // The order is checked as well: "selection" comes from the Surprise press, "impactMedium" from
  // the generation it starts.
  expect(haptic.mock.calls.map((c) => c[0])).toEqual(["selection", "impactMedium"]);
  expect(screen.getByLabelText("Your idea").props.value).toBe("futuristic city at night with rain");
  const result = within(screen.getByTestId("studio-final-text"));
  expect(
    result.getByText(/^futuristic city at night with rain, cyberpunk aesthetic, /),
  ).toBeTruthy();
  expect(screen.getByText("Cyberpunk")).toBeTruthy();
});

describe("Android soft keyboard and the tab bar", () => {
  // The first ScrollView in the tree is the page itself; the rows inside it come later.
  const endSpace = () =>
    StyleSheet.flatten(screen.UNSAFE_getAllByType(ScrollView)[0].props.contentContainerStyle)
      .paddingBottom as number;
  const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
  // Stands in for the native keyboard events. act lets the state changes they cause render before
  // the next check.
  const keyboard = (event: "keyboardDidShow" | "keyboardDidHide", screenY = 0, height = 0) =>
    act(() => {
      DeviceEventEmitter.emit(event, {
        endCoordinates: { screenX: 0, screenY, width: 320, height },
      });
    });
  // The focused input as measured in the window: top y and height.
  const focus = (y: number, height: number) =>
    jest.spyOn(TextInput.State, "currentlyFocusedInput").mockReturnValue({
      // Calls back at once, so the scroll decision is made before the keyboard helper returns.
      measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) =>
        done(0, y, 300, height),
    } as unknown as HostInstance);

  function renderWithNavBar() {
    return renderWithProviders(<StudioScreen />, { holders: ["toast"], insets: NAV_BAR_INSETS });
  }

  beforeEach(() => scrollTo.mockClear());
  // Puts the real currentlyFocusedInput back, so a faked focus does not reach the next test.
  afterEach(() => jest.restoreAllMocks());

  // First row: the input ends at 500 + 48 = 548, which is 68 below the keyboard top of 480; with a
  // margin of 16 that makes 84, added to the offset of 200. Second row: the input ends at 464,
  // exactly 16 above the keyboard, so nothing moves.
  test.each([
    // input top, input height, keyboard top, scroll offset → scrolled to (null: left alone)
    { name: "an input under the keyboard", y: 500, h: 48, top: 480, expected: 200 + 84 },
    { name: "an input a margin clear of the keyboard", y: 416, h: 48, top: 480, expected: null },
  ])(
    "$name: the end space grows by the keyboard and the view scrolls only as far as needed",
    ({ y, h, top, expected }) => {
      const listeners = () => DeviceEventEmitter.listenerCount("keyboardDidShow");
      // Counted before rendering, so the check after unmounting shows that the screen removed its
      // own listeners.
      const before = listeners();
      const view = renderWithNavBar();
      generate("cyberpunk car night");
      // The tab bar sits above the navigation bar: its inset comes on top of the fixed 120.
      expect(endSpace()).toBe(120 + 48);

      // The screen learns its offset from scroll events, and the expected target is counted from
      // this 200.
      fireEvent.scroll(screen.UNSAFE_getAllByType(ScrollView)[0], {
        nativeEvent: { contentOffset: { x: 0, y: 200 } },
      });
      // Must come before the keyboard event, which is when the focused input is measured.
      focus(y, h);
      keyboard("keyboardDidShow", top, 320);
      // 120 fixed, 48 for the navigation bar and 320 for the keyboard make 488; hiding the
      // keyboard brings it back to 168.
      expect(endSpace()).toBe(120 + 48 + 320);
      if (expected === null) expect(scrollTo).not.toHaveBeenCalled();
      else expect(scrollTo).toHaveBeenCalledWith({ y: expected, animated: true });

      keyboard("keyboardDidHide");
      expect(endSpace()).toBe(120 + 48);
      view.unmount();
      expect(listeners()).toBe(before);
    },
  );

  test("every scrolling row lets the first tap reach a chip while the keyboard is open", () => {
    renderStudio();
    generate("cyberpunk car night");
    const rows = screen.UNSAFE_getAllByType(ScrollView);
    // Guards the next check: it proves that rows inside the page were found, not just the page's
    // own scroll view.
    expect(rows.length).toBeGreaterThan(2);
    expect(rows.map((row) => row.props.keyboardShouldPersistTaps)).toEqual(
      rows.map(() => "handled"),
    );
  });
});
