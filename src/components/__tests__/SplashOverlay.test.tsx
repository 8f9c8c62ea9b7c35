import { act, render, screen } from "@testing-library/react-native";
import { Animated } from "react-native";

import { SplashOverlay } from "../SplashOverlay";

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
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
  expect(timing.mock.calls.slice(entrance).map(([, config]) => config)).toEqual([
    expect.objectContaining({ toValue: 0, duration: 280 }),
    expect.objectContaining({ toValue: 1.05, duration: 280 }),
  ]);
  expect(onFinish).not.toHaveBeenCalled();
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
  expect(configs[0].easing!(0.5)).toBeGreaterThan(0.5);
});
