/*
 * Checks the timing, curves and stacking of the splash overlay under fake timers. The timing tests
 * spy on Animated.timing: the calls made during the first render are the entrance, and any call
 * after them is the fade out. Time moves only through jest.advanceTimersByTime, so a claim about
 * one millisecond can be checked exactly. The last test draws splash and toast together and
 * compares their flattened styles.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";
import { Animated, Pressable, StyleSheet, Text, View } from "react-native";

import { ThemeProvider } from "../../state/ThemeContext";
import { ToastProvider, useToast } from "../Toast";
import { SplashOverlay } from "../SplashOverlay";

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts the real Animated.timing back, so the next test's spy starts with no recorded calls.
  jest.restoreAllMocks();
});

test("holds for 420 ms, then fades and grows over 280 ms and finishes by 700 ms", () => {
  const timing = jest.spyOn(Animated, "timing");
  const onFinish = jest.fn();
  render(<SplashOverlay onFinish={onFinish} />);
  expect(screen.getByText("Quillora")).toBeOnTheScreen();
  expect(screen.getByText("Your ideas, organized")).toBeOnTheScreen();
  expect(screen.getByText("Loading your prompts…")).toBeOnTheScreen();
  const entrance = timing.mock.calls.length;

  act(() => jest.advanceTimersByTime(419));
  expect(timing).toHaveBeenCalledTimes(entrance);
  act(() => jest.advanceTimersByTime(1));
  // Dropping the entrance calls leaves what began at 420 ms: exactly two animations, the fade
  // first and the growth second.
  expect(timing.mock.calls.slice(entrance).map(([, config]) => config)).toEqual([
    expect.objectContaining({ toValue: 0, duration: 280 }),
    expect.objectContaining({ toValue: 1.05, duration: 280 }),
  ]);
  expect(onFinish).not.toHaveBeenCalled();
  // The clock now stands at 720 ms, a little past 420 + 280 = 700, because animations advance in
  // frames.
  act(() => jest.advanceTimersByTime(300));
  expect(onFinish).toHaveBeenCalledTimes(1);
});

test("going away before the hold ends cancels the fade", () => {
  const timing = jest.spyOn(Animated, "timing");
  const onFinish = jest.fn();
  const view = render(<SplashOverlay onFinish={onFinish} />);
  const entrance = timing.mock.calls.length;
  act(() => jest.advanceTimersByTime(200));
  view.unmount();
  // Runs well past 420 ms, where the fade would have begun had the hold timer survived the
  // unmount.
  act(() => jest.advanceTimersByTime(2000));
  expect(timing).toHaveBeenCalledTimes(entrance);
  expect(onFinish).not.toHaveBeenCalled();
});

test("the splash entrance runs its three animations with their curves", () => {
  const timing = jest.spyOn(Animated, "timing");
  render(<SplashOverlay onFinish={() => {}} />);
  const configs = timing.mock.calls.map(([, config]) => config);
  expect(configs.map((c) => [c.toValue, c.duration])).toEqual([
    [1, 300],
    [1, 350],
    [1, 600],
  ]);
  const backOut = configs[1].easing!;
  // 1 − u²(2.4u − 1.4), u = 1 − t: overshoots to about 1.07 near t = 0.61.
  expect(backOut(0.61)).toBeCloseTo(1.07, 2);
  expect(backOut(1)).toBeCloseTo(1);
  // Past the halfway value at half time, so the first animation starts fast and slows down.
  expect(configs[0].easing!(0.5)).toBeGreaterThan(0.5);
});

function ToastTrigger() {
  const { showToast } = useToast();
  return (
    <Pressable accessibilityRole="button" onPress={() => showToast("Prompt copied!")}>
      <Text>show toast</Text>
    </Pressable>
  );
}

/**
 * Climbs past component nodes, whose type is a function or object, to the nearest native view,
 * whose type is a string; null when there is none.
 */
function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent && typeof parent.type !== "string") parent = parent.parent;
  return parent;
}

test("a toast shown while the splash is up lies beneath it, and neither takes touches", () => {
  // Drawn as in the shell: the splash inside the toast holder, the toast added after it.
  render(
    <View testID="root">
      <ThemeProvider>
        <ToastProvider>
          <ToastTrigger />
          <SplashOverlay onFinish={() => {}} />
        </ToastProvider>
      </ThemeProvider>
    </View>,
  );
  fireEvent.press(screen.getByRole("button", { name: "show toast" }));
  const splash = screen.getByTestId("splash-overlay");
  const toast = screen.getByTestId("toast");
  // Siblings of one view: zIndex orders them on the web and Android, elevation on Android too,
  // so the toast coming later in the tree must not be enough to lift it over the splash.
  expect(hostParent(splash)).toBe(screen.getByTestId("root"));
  expect(hostParent(toast)).toBe(screen.getByTestId("root"));
  const s = StyleSheet.flatten(splash.props.style);
  const t = StyleSheet.flatten(toast.props.style);
  // A toast without a zIndex counts as 0, so the splash needs a positive one of its own.
  expect(s.zIndex).toBeGreaterThan(t.zIndex ?? 0);
  expect(s.elevation).toBeGreaterThan(t.elevation ?? 0);
  expect([s.pointerEvents, t.pointerEvents]).toEqual(["none", "none"]);
});
