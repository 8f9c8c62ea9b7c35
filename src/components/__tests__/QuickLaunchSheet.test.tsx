/*
 * Checks the quick launch sheet: the site buttons, the optional copy, and the ways to dismiss it.
 * Owner plays the parent that holds the visible flag, because the sheet only asks to close through
 * onClose and disappears when its parent agrees; closes counts those requests. Fake timers let a
 * test finish or interrupt the opening animation at a chosen moment. Opening a link and copying
 * are mocked promises, so tests flush pending callbacks before they look for the toast or the
 * alert.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Animated } from "react-native";
import { State } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";

import { QUICK_LAUNCH_URLS } from "../../api/config";
import { showAlert } from "../../platform/alert";
import { setClipboardText } from "../../platform/clipboard";
import { openUrl } from "../../platform/openUrl";
import { renderWithProviders } from "../../test-utils/render";
import { QuickLaunchSheet } from "../QuickLaunchSheet";

jest.mock("../../platform/openUrl", () => ({ openUrl: jest.fn(() => Promise.resolve()) }));
jest.mock("../../platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("../../platform/clipboard", () => ({
  setClipboardText: jest.fn(() => Promise.resolve()),
}));

const opener = jest.mocked(openUrl);
const alert = jest.mocked(showAlert);
const clipboard = jest.mocked(setClipboardText);

/**
 * Counts requests rather than the sheet's absence, so a second call to onClose for one action
 * would show.
 */
let closes = 0;
function Owner({ copyText }: { copyText?: string }) {
  const [visible, setVisible] = useState(true);
  return (
    <QuickLaunchSheet
      copyText={copyText}
      visible={visible}
      onClose={() => {
        closes++;
        setVisible(false);
      }}
    />
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  closes = 0;
  // Set again each time, since clearing the calls would leave a rejecting implementation from an
  // earlier test in place.
  opener.mockClear().mockImplementation(() => Promise.resolve());
  alert.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  // Puts back Animated.timing, which the last test spies on.
  jest.restoreAllMocks();
});

/**
 * Replays one finger movement in the order the handler expects, passing half the distance on the
 * way; the release repeats the final offset.
 */
function drag(to: number) {
  fireGestureHandler(getByGestureTestId("quick-launch-pan"), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: to / 2 },
    { state: State.ACTIVE, translationY: to },
    { state: State.END, translationY: to },
  ]);
}

test.each`
  site            | url
  ${"Midjourney"} | ${QUICK_LAUNCH_URLS.midjourney}
  ${"ChatGPT"}    | ${QUICK_LAUNCH_URLS.chatgpt}
  ${"Gemini"}     | ${QUICK_LAUNCH_URLS.gemini}
  ${"Bing Image"} | ${QUICK_LAUNCH_URLS.bing}
  ${"Flux"}       | ${QUICK_LAUNCH_URLS.flux}
`("$site closes the sheet and opens its address", ({ site, url }) => {
  renderWithProviders(<Owner />, { holders: ["toast"] });
  expect(screen.getByRole("header", { name: "Quick Launch" })).toBeTruthy();
  fireEvent.press(screen.getByText(site));
  // Checked without waiting: the close request belongs to the tap itself and does not depend on
  // the link opening.
  expect(closes).toBe(1);
  expect(opener).toHaveBeenCalledWith(url);
  expect(screen.queryByText("Quick Launch")).toBeNull();
});

test("a text to copy goes on the clipboard as the site opens; none, nothing is copied", async () => {
  clipboard.mockClear();
  const view = renderWithProviders(<Owner />, { holders: ["toast"] });
  fireEvent.press(screen.getByText("Flux"));
  expect(clipboard).not.toHaveBeenCalled();
  // Removes the first sheet, so that "Flux" matches only one button in the second.
  view.unmount();
  renderWithProviders(<Owner copyText="a portrait of a cat" />, { holders: ["toast"] });
  fireEvent.press(screen.getByText("Flux"));
  expect(clipboard).toHaveBeenCalledWith("a portrait of a cat");
  expect(opener).toHaveBeenLastCalledWith(QUICK_LAUNCH_URLS.flux);
  // The toast follows the clipboard's promise, so that has to settle before the message can be
  // found.
  await act(() => Promise.resolve());
  expect(screen.getByText("Prompt copied!")).toBeTruthy();
});

test("a site that cannot be opened shows the alert after the sheet closed", async () => {
  opener.mockImplementation(() => Promise.reject(new Error("no handler")));
  renderWithProviders(<Owner />, { holders: ["toast"] });
  fireEvent.press(screen.getByText("Flux"));
  await act(() => Promise.resolve());
  // The sheet has closed once although the link failed; the failure adds the alert and does not
  // reopen it.
  expect(closes).toBe(1);
  expect(alert).toHaveBeenCalledWith("Error", "Cannot open URL");
});

test("the backdrop closes; the sheet itself does not", () => {
  renderWithProviders(<Owner />, { holders: ["toast"] });
  // A simulated press climbs to the nearest ancestor that handles it, so this would close the
  // sheet if its content sat inside the backdrop's button.
  fireEvent.press(screen.getByText("Quick Launch"));
  expect(closes).toBe(0);
  fireEvent.press(screen.getByLabelText("Close quick launch"));
  expect(closes).toBe(1);
});

// The limit is strict: 100 stays open, 101 closes. An upward drag such as -40 does not close
// however it ends.
test.each`
  distance | closed
  ${100}   | ${false}
  ${101}   | ${true}
  ${-40}   | ${false}
`("a drag released at $distance closes: $closed", ({ distance, closed }) => {
  renderWithProviders(<Owner />, { holders: ["toast"] });
  // Runs the opening animation to its end first, so the drag starts from a resting sheet.
  act(() => jest.advanceTimersByTime(1000));
  act(() => drag(distance));
  expect(closes).toBe(closed ? 1 : 0);
  expect(screen.queryByText("Quick Launch") === null).toBe(closed);
});

test("the hardware back button closes", () => {
  renderWithProviders(<Owner />, { holders: ["toast"] });
  // The modal offers no text or role to search by, so it is found by its transparent prop.
  // onRequestClose is what Android's back button calls.
  const modal = screen.UNSAFE_root.findByProps({ transparent: true });
  act(() => modal.props.onRequestClose());
  expect(closes).toBe(1);
});

test("a drag during the opening slide leaves the backdrop fade running to its end", () => {
  // Kept before the spy goes in; calling Animated.timing from inside the mock would call the mock
  // again.
  const realTiming = Animated.timing;
  const fades: { finished?: boolean }[] = [];
  jest.spyOn(Animated, "timing").mockImplementation((value, config) => {
    const animation = realTiming(value, config);
    // The target value 0.5 picks out the backdrop's fade; other animations pass through unchanged.
    if (config.toValue !== 0.5) return animation;
    const fade: { finished?: boolean } = {};
    // Recorded when created, so a fade that never ends stays as an empty object and fails the
    // final comparison.
    fades.push(fade);
    return {
      ...animation,
      // Notes how the fade ended, then passes the result on so that a callback given by the sheet
      // still runs.
      start: (done) =>
        animation.start((result) => {
          fade.finished = result.finished;
          done?.(result);
        }),
    };
  });
  renderWithProviders(<Owner />, { holders: ["toast"] });
  // No time has passed since the opening began, so it is still under way. The gesture has no END
  // state: the finger stays down.
  act(() =>
    fireGestureHandler(getByGestureTestId("quick-launch-pan"), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 30 },
    ]),
  );
  act(() => jest.advanceTimersByTime(1000));
  // Animated reports finished as false when an animation is stopped, so true means the drag did
  // not cut the fade short. The single entry also shows that no second fade was started.
  expect(fades).toEqual([{ finished: true }]);
});
