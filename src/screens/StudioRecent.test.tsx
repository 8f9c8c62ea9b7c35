/*
 * Follows the Studio's recent results from generating to restoring, removing, clearing and loading
 * them again. Storage is not mocked here and outlives a rendered screen, which is what the restart
 * test relies on and why the key is removed before each test. Random picks are fixed, so generated
 * texts can be compared word for word. The small helpers find controls and list entries by their
 * accessible names.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { showAlert, type AlertButton } from "../platform/alert";
import { storage } from "../platform/storage";
import { HISTORY_KEY } from "../studio/history";
import { renderWithProviders } from "../test-utils/render";
import { StudioScreen } from "./StudioScreen";

jest.mock("../platform/haptics", () => ({ triggerHaptic: jest.fn() }));
jest.mock("../platform/clipboard", () => ({ setClipboardText: jest.fn(() => Promise.resolve()) }));
jest.mock("../platform/alert", () => ({ showAlert: jest.fn() }));
// Fixes the starting model, so a result generated before any model is chosen belongs to
// Midjourney, and no settings provider is needed.
jest.mock("../state/SettingsContext", () => ({
  useSettings: () => ({ defaultModel: "midjourney" }),
}));

const alert = jest.mocked(showAlert);
let random: jest.SpyInstance;

beforeEach(async () => {
  await storage.removeItem(HISTORY_KEY);
  alert.mockClear();
  // Any pick drawn from Math.random comes out the same each time; the real function is put back
  // after each test.
  random = jest.spyOn(Math, "random").mockReturnValue(0);
});
afterEach(() => random.mockRestore());

// Choices (models, parameter values) are radios; actions are buttons.
const button = (name: string) =>
  screen.queryByRole("radio", { name }) ?? screen.getByRole("button", { name });
const finalText = () => screen.getByTestId("studio-final-text").props.children as string;
const idea = () => screen.getByLabelText("Your idea").props.value as string;
/** The kept ideas, top to bottom, read off their remove buttons. */
const recent = () =>
  screen
    .queryAllByRole("button", { name: /^Remove ".*" from recent results$/ })
    .map((b) => /^Remove "(.*)" from/.exec(b.props.accessibilityLabel)![1]);

/**
 * Types the idea and presses Generate with whatever model and parameters are set at that moment.
 */
function generate(text: string) {
  fireEvent.changeText(screen.getByLabelText("Your idea"), text);
  fireEvent.press(button("Generate"));
}

async function renderStudio() {
  // The spy calls through to the real read and must be in place before rendering, or the read made
  // on mount would go unrecorded.
  const read = jest.spyOn(storage, "getItem");
  const view = renderWithProviders(<StudioScreen />, { holders: ["toast"] });
  // Let the kept results arrive before the test acts.
  await act(async () => {
    // Waits for the first recorded read inside act, so the list is filled in before the test
    // continues; with no read there is nothing to wait for.
    await read.mock.results[0]?.value;
  });
  read.mockRestore();
  return view;
}

test("each result goes on top of Recent; the same idea, model and parameters move up", async () => {
  await renderStudio();
  expect(screen.queryByText("Recent")).toBeNull();

  generate("cyberpunk car night");
  fireEvent.press(button("Flux"));
  generate("owl in the rain");
  generate("cyberpunk car night");
  // The car idea appears twice because its first result was made with Midjourney and the second
  // with Flux: the model is part of what makes two results the same.
  expect(recent()).toEqual(["cyberpunk car night", "owl in the rain", "cyberpunk car night"]);
  expect(screen.getAllByText("Flux · just now")).toHaveLength(2);

  // Midjourney again with untouched parameters: the first entry moves up, no copy is added.
  fireEvent.press(button("Midjourney"));
  // The spaces around the idea do not count, so this matches the oldest entry, which moves from
  // the bottom to the top and leaves the list at three.
  generate("  cyberpunk car night ");
  expect(recent()).toEqual(["cyberpunk car night", "cyberpunk car night", "owl in the rain"]);
  expect(screen.getAllByText(/· just now$/).map((t) => t.props.children)).toEqual([
    "Midjourney · just now",
    "Flux · just now",
    "Flux · just now",
  ]);
});

test("a tap restores the idea, the model and the parameters, and shows that text", async () => {
  await renderStudio();
  fireEvent.press(button("DALL-E 3"));
  generate("warm-up");
  fireEvent.press(button("Size 1024x1024"));
  generate("lighthouse in a storm");
  const dalleText = finalText();
  expect(dalleText).toMatch(/Output dimensions 1024x1024\.$/);

  // Moves both the size and the model away from the kept result, so the tap below has something to
  // bring back.
  fireEvent.press(button("Size 1792x1024"));
  fireEvent.press(button("Gemini"));
  generate("a quiet library");
  expect(screen.getByText("Generated Prompt (gemini)")).toBeTruthy();

  fireEvent.press(screen.getByText("lighthouse in a storm"));
  expect(idea()).toBe("lighthouse in a storm");
  expect(screen.getByText("Generated Prompt (dalle)")).toBeTruthy();
  expect(finalText()).toBe(dalleText);
  expect(screen.getByRole("radio", { name: "Size 1024x1024", checked: true })).toBeTruthy();
  // Restoring is no new generation: the order stays.
  expect(recent()).toEqual(["a quiet library", "lighthouse in a storm", "warm-up"]);
});

test("the remove button takes one out; Clear empties the list only once confirmed", async () => {
  await renderStudio();
  generate("one");
  generate("two");
  generate("three");
  fireEvent.press(button('Remove "two" from recent results'));
  expect(recent()).toEqual(["three", "one"]);

  // The mocked alert draws nothing, so the answer is given by taking the buttons from its latest
  // call and running the chosen one's handler. Cancel may come without a handler, hence the
  // optional call.
  const answer = (choice: "Cancel" | "Clear") => {
    fireEvent.press(button("Clear recent results"));
    const buttons = alert.mock.lastCall![2] as AlertButton[];
    act(() => buttons.find((b) => b.text === choice)!.onPress?.());
  };
  answer("Cancel");
  expect(alert).toHaveBeenLastCalledWith("Clear recent results?", expect.any(String), [
    expect.objectContaining({ text: "Cancel", style: "cancel" }),
    expect.objectContaining({ text: "Clear", style: "destructive" }),
  ]);
  expect(recent()).toEqual(["three", "one"]);
  answer("Clear");
  expect(screen.queryByText("Recent")).toBeNull();
  // Clearing stores an empty list instead of removing the key. The write may finish after the
  // screen has changed, so it is waited for.
  await waitFor(async () => expect(await storage.getItem(HISTORY_KEY)).toBe("[]"));
});

test("kept results are there when the Studio is built again, as after a restart", async () => {
  const first = await renderStudio();
  fireEvent.press(button("Flux"));
  generate("paper boats");
  const text = finalText();
  // The result must have reached storage before the unmount, or the second screen could read the
  // list too early.
  await waitFor(async () => expect(await storage.getItem(HISTORY_KEY)).toContain("paper boats"));
  first.unmount();

  await renderStudio();
  // Only the list comes back after a restart; no result is open until an entry is tapped.
  expect(screen.queryByText(/Generated Prompt/)).toBeNull();
  expect(recent()).toEqual(["paper boats"]);
  fireEvent.press(screen.getByText("paper boats"));
  expect(screen.getByText("Generated Prompt (flux)")).toBeTruthy();
  // Equal to the text from before the restart, so the tap brings back the kept result unchanged.
  expect(finalText()).toBe(text);
});
