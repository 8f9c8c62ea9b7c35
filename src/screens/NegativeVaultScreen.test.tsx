/*
 * Drives the vault screen through its real toast and negative-prompts providers, with the
 * endpoint, haptics, clipboard and log mocked. Most tests call renderVault with the answer getAll
 * should give, then press headers or buttons and check the screen along with the clipboard and
 * haptic mocks. Answers held back in an unresolved promise let a test look at the screen in the
 * middle of a load.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { FlatList, ScrollView, StyleSheet } from "react-native";

import { negativePromptsApi } from "../api/endpoints";
import { useNegativePrompts } from "../state/NegativePromptsContext";
import { setClipboardText } from "../platform/clipboard";
import { triggerHaptic } from "../platform/haptics";
import { NAV_BAR_INSETS, NO_INSETS, renderWithProviders } from "../test-utils/render";
import { NegativeVaultScreen } from "./NegativeVaultScreen";

// Only getAll exists on this mock, and it has no answer of its own, so a test must set one before
// the provider loads.
jest.mock("../api/endpoints", () => ({ negativePromptsApi: { getAll: jest.fn() } }));
jest.mock("../platform/haptics", () => ({ triggerHaptic: jest.fn() }));
jest.mock("../platform/clipboard", () => ({ setClipboardText: jest.fn(() => Promise.resolve()) }));
jest.mock("../platform/log", () => ({ logError: jest.fn() }));

const getAll = jest.mocked(negativePromptsApi.getAll);
const clipboard = jest.mocked(setClipboardText);
const haptic = jest.mocked(triggerHaptic);

/**
 * Items come both as plain strings and as objects with a text field; both forms must end up as the
 * same kind of row and join into one copied string. The icons cover a known glyph, null, an empty
 * string, another known glyph and an unknown name.
 */
const GROUPS = [
  {
    category: "Quality",
    icon: "sparkles",
    items: ["blurry", { text: "low quality" }, "jpeg artifacts"],
  },
  { category: "Anatomy", icon: null, items: ["extra fingers"] },
  { category: "Empty", icon: "", items: [] },
  { category: "Elsewhere", icon: "planet-outline", items: [] },
  { category: "Unknown", icon: "planet-outline-x", items: [] },
];

/**
 * The answer is set before rendering because the provider asks for it on its own. The empty act
 * afterwards lets a settled promise reach the screen, while an unsettled one leaves the screen
 * loading.
 */
async function renderVault(
  answer: Promise<unknown> = Promise.resolve({ success: true, data: GROUPS }),
  insets = NO_INSETS,
) {
  getAll.mockReturnValue(answer as ReturnType<typeof getAll>);
  renderWithProviders(<NegativeVaultScreen />, { holders: ["toast", "negativePrompts"], insets });
  await act(async () => {});
}

const header = (name: string) => screen.getByText(name);
const copyAll = (name: string) => screen.getByRole("button", { name: `Copy all ${name}` });
/**
 * The chevron's label changes with its state, so the pattern accepts both words; the anchors keep
 * "Copy all Quality" from matching. The state is read from either of two props, and ?? rather than
 * || lets a genuine false through from the first.
 */
const isOpen = (name: string) => {
  const { props } = screen.getByRole("button", {
    name: new RegExp(`^(Expand|Collapse) ${name}$`),
  });
  return props.accessibilityState?.expanded ?? props["aria-expanded"];
};

// Clearing drops the recorded calls but keeps the implementations, so the clipboard mock still
// resolves in every test while call counts start from zero.
beforeEach(() => jest.clearAllMocks());

test("shows a spinner while loading, then one box per group with its glyph", async () => {
  // The promise's executor runs at once and swaps the placeholder for the real resolver, which
  // lets the test choose when the load ends.
  let answer: (value: unknown) => void = () => {};
  await renderVault(new Promise((resolve) => (answer = resolve)));
  expect(screen.getByText("🛡️ Negative Prompt Vault")).toBeTruthy();
  expect(
    screen.getByText("Common negative prompts to improve your AI images. Tap to copy."),
  ).toBeTruthy();
  expect(screen.getByTestId("vault-loading")).toBeTruthy();
  expect(screen.queryByText("Quality")).toBeNull();

  await act(async () => answer({ success: true, data: GROUPS }));
  expect(screen.queryByTestId("vault-loading")).toBeNull();
  expect(screen.getByTestId("group-glyph-sparkles")).toBeTruthy();
  // Any glyph Ionicons has draws, not only the app's own.
  expect(screen.getByTestId("group-glyph-planet-outline")).toBeTruthy();
  // No icon, an empty one or one Ionicons does not know falls back to the shield.
  expect(screen.getAllByTestId("group-glyph-shield-checkmark")).toHaveLength(3);
  // Groups start closed: the headers are there, but no entry is drawn until one is pressed.
  expect(screen.queryByText("blurry")).toBeNull();
});

test("at most one group is open; its header closes it again", async () => {
  await renderVault();
  fireEvent.press(header("Quality"));
  expect(screen.getByText("low quality")).toBeTruthy();
  expect(isOpen("Quality")).toBe(true);

  fireEvent.press(header("Anatomy"));
  expect(screen.queryByText("low quality")).toBeNull();
  expect(screen.getByText("extra fingers")).toBeTruthy();

  // The chevron toggles like the rest of the header.
  fireEvent.press(screen.getByRole("button", { name: "Collapse Anatomy" }));
  expect(screen.queryByText("extra fingers")).toBeNull();
  // Pressing Anatomy had already closed Quality, and the chevron then closed Anatomy. Empty was
  // never pressed and shows that an untouched group reports false rather than undefined.
  expect([isOpen("Quality"), isOpen("Anatomy"), isOpen("Empty")]).toEqual([false, false, false]);
  expect(haptic).not.toHaveBeenCalled();
});

// The last row is the edge case: a group without items still copies, as an empty string, and still
// gets the success toast.
test.each([
  ["Quality", "blurry, low quality, jpeg artifacts"],
  ["Anatomy", "extra fingers"],
  ["Empty", ""],
])("copy-all of %s copies %j and leaves the open state alone", async (name, text) => {
  await renderVault();
  fireEvent.press(copyAll(name));
  await waitFor(() =>
    expect(screen.getByText("All negative prompts in this category copied!")).toBeTruthy(),
  );
  expect(clipboard).toHaveBeenLastCalledWith(text);
  expect(haptic).toHaveBeenLastCalledWith("impactMedium");
  expect(isOpen(name)).toBe(false);

  // The second round starts with the group open, so the copy button is tried in both states and
  // must not toggle the header it sits with.
  fireEvent.press(header(name));
  fireEvent.press(copyAll(name));
  await act(async () => {});
  // The toast from the first copy has the same words and could still be showing, so the call count
  // is what proves the second copy.
  expect(clipboard).toHaveBeenCalledTimes(2);
  expect(isOpen(name)).toBe(true);
});

test("an entry row copies its own text with a quoted toast", async () => {
  await renderVault();
  fireEvent.press(header("Quality"));
  fireEvent.press(screen.getByText("blurry"));
  await waitFor(() => expect(screen.getByText('Copied: "blurry"')).toBeTruthy());
  expect(clipboard).toHaveBeenCalledWith("blurry");
  expect(haptic).toHaveBeenCalledWith("impactLight");
});

test("a clipboard failure is not reported as a copy", async () => {
  await renderVault();
  // This rejects the next write only. It is queued after rendering and before the press, so the
  // press is the call that meets it.
  clipboard.mockRejectedValueOnce(new Error("denied"));
  fireEvent.press(copyAll("Quality"));
  await waitFor(() => expect(screen.getByText("Copy failed – please try again")).toBeTruthy());
  expect(screen.queryByText("All negative prompts in this category copied!")).toBeNull();
});

test("a failed load says so under the title, and Retry asks again", async () => {
  // The title belongs to the list header and the error to its empty slot, which is why both can be
  // on screen together.
  await renderVault(Promise.reject(new Error("offline")));
  expect(screen.getByText("🛡️ Negative Prompt Vault")).toBeTruthy();
  expect(screen.queryByTestId("vault-loading")).toBeNull();
  expect(screen.getByText("Couldn't reach the prompt library")).toBeTruthy();

  // The good answer has to be in place before Retry is pressed, since the press is what calls
  // getAll the second time.
  getAll.mockResolvedValue({ success: true, data: GROUPS } as Awaited<ReturnType<typeof getAll>>);
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  await act(async () => {});
  expect(getAll).toHaveBeenCalledTimes(2);
  expect(screen.getByText("Quality")).toBeTruthy();
  expect(screen.queryByText("Couldn't reach the prompt library")).toBeNull();
});

test("an empty answer shows nothing under the subheading", async () => {
  await renderVault(Promise.resolve({ success: true, data: [] }));
  expect(screen.queryByTestId("vault-loading")).toBeNull();
  expect(screen.queryByTestId("vault-error")).toBeNull();
  // With no button at all there is neither a group header, nor a copy button, nor a Retry: an
  // empty list is not treated as a failure.
  expect(screen.queryByRole("button")).toBeNull();
});

test("10,000 groups draw only a window of boxes; pulling down reloads and keeps them", async () => {
  const many = Array.from({ length: 10_000 }, (_, i) => ({
    category: `Group ${i}`,
    icon: "eye-off-outline",
    items: [`entry ${i}`],
  }));
  await renderVault(Promise.resolve({ success: true, data: many }));
  expect(screen.getByText("Group 0")).toBeTruthy();
  // The upper limit is deliberately loose. The list begins with 12 boxes and may add batches, so
  // the test only requires that the count stays far below 10,000.
  const drawn = screen.getAllByText(/^Group \d+$/).length;
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(100);

  const list = screen.UNSAFE_getByType(FlatList);
  // There is no pull gesture to simulate, so the handler is taken from the refresh control's
  // props. It returns nothing to wait for; the async act is what lets the reload settle before the
  // checks.
  await act(async () => list.props.refreshControl.props.onRefresh());
  expect(getAll).toHaveBeenCalledTimes(2);
  // A pull keeps the boxes on screen rather than swapping them for the spinner.
  expect(screen.queryByTestId("vault-loading")).toBeNull();
  expect(screen.getByText("Group 0")).toBeTruthy();
});

test("a reload from elsewhere (a live update) keeps the groups on screen until its answer", async () => {
  // LiveReload draws nothing. It sits beside the screen under the same provider and hands out the
  // context's refresh function, so the reload starts without the screen's own pull handler.
  let refresh: () => Promise<void> = async () => {};
  function LiveReload() {
    refresh = useNegativePrompts().refreshNegativePrompts;
    return null;
  }
  getAll.mockResolvedValue({ success: true, data: GROUPS } as never);
  renderWithProviders(
    <>
      <NegativeVaultScreen />
      <LiveReload />
    </>,
    { holders: ["toast", "negativePrompts"], insets: NO_INSETS },
  );
  await act(async () => {});
  let answer: (value: unknown) => void = () => {};
  getAll.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
  // The reload is started in one act and finished in another. Keeping its promise here lets the
  // checks in between run while the answer is still open, and lets the later act wait until the
  // new groups are stored.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = refresh();
  });
  expect(screen.queryByTestId("vault-loading")).toBeNull();
  expect(screen.getByText("Quality")).toBeTruthy();
  await act(async () => {
    answer({ success: true, data: [...GROUPS, { category: "Added live", items: ["x"] }] });
    await done;
  });
  expect(screen.getByText("Added live")).toBeTruthy();
});

test("the last box ends clear of a tab bar raised by the navigation bar", async () => {
  // Passing undefined selects the default answer with the five groups; only the insets differ from
  // the other tests.
  await renderVault(undefined, NAV_BAR_INSETS);
  const page = screen.UNSAFE_getByType(ScrollView);
  // The list hands its content style to the ScrollView inside it as an array, so it is flattened
  // before the padding is read.
  expect(StyleSheet.flatten(page.props.contentContainerStyle).paddingBottom).toBe(120 + 48);
});
