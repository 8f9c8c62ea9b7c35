/*
 * Covers how a toast looks and how long it lives, driven by pressing buttons that call showToast.
 * The timing tests run on fake timers and record when each Animated.timing call is made;
 * slideOutTimes then pairs those moments with the spy's calls to find the slide-outs. Removal from
 * the tree is checked separately, 250 ms after the slide-out begins.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Animated, Pressable, Text } from "react-native";

import { Icon } from "../Icon";
import { ThemeProvider } from "../../state/ThemeContext";
import { ToastProvider, toastAppearance, useToast, type ToastType } from "../Toast";

function Trigger({ message, type }: { message: string; type?: ToastType }) {
  const { showToast } = useToast();
  return (
    <Pressable accessibilityRole="button" onPress={() => showToast(message, type)}>
      <Text>{`show ${message}`}</Text>
    </Pressable>
  );
}

/**
 * Each message is both the React key and part of the button's label, so messages within one call
 * must differ.
 */
function renderToasts(...triggers: { message: string; type?: ToastType }[]) {
  return render(
    <ThemeProvider>
      <ToastProvider>
        {triggers.map((t) => (
          <Trigger key={t.message} {...t} />
        ))}
      </ToastProvider>
    </ThemeProvider>,
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Runs parallel to the spy's calls: entry i is the moment of call i. It holds only while spyTiming
 * does the recording.
 */
let times: number[] = [];

/** Times (ms after `start`) at which a slide-out began. */
function slideOutTimes(spy: jest.SpyInstance, start: number) {
  return spy.mock.calls
    .map((call, i) => ({ toValue: call[1].toValue, at: times[i] - start }))
    .filter(({ toValue }) => toValue === -100)
    .map(({ at }) => at);
}

beforeEach(() => {
  jest.useFakeTimers();
  times = [];
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("toast appearance", () => {
  test.each([
    ["success", "#4CAF50", "checkmark-circle"],
    ["error", "#F44336", "alert-circle"],
    ["info", "#2196F3", "information-circle"],
    ["", "#2196F3", "information-circle"],
  ])("type %p shows %s with %s", (type, color, icon) => {
    expect(toastAppearance(type)).toEqual({ color, icon });
  });

  test("no type draws the green check toast with a border in its accent", () => {
    renderToasts({ message: "Prompt copied!" });
    fireEvent.press(screen.getByText("show Prompt copied!"));
    expect(screen.getByText("Prompt copied!")).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Icon).props.name).toBe("checkmark-circle");
    expect(screen.getByTestId("toast")).toHaveStyle({ borderColor: "#4CAF50" });
  });
});

describe("toast timing", () => {
  function spyTiming() {
    // Taken before the spy is installed; read inside the mock, Animated.timing would be the mock
    // itself and recurse without end.
    const real = Animated.timing;
    return jest.spyOn(Animated, "timing").mockImplementation((value, config) => {
      // Date.now follows the fake clock, so these times are exact.
      times.push(Date.now());
      return real(value, config);
    });
  }

  test("is removed 250 ms after it starts sliding out at 2000 ms", () => {
    const spy = spyTiming();
    renderToasts({ message: "Saved" });
    const start = Date.now();
    fireEvent.press(screen.getByText("show Saved"));
    advance(1999);
    expect(slideOutTimes(spy, start)).toEqual([]);
    advance(1);
    expect(slideOutTimes(spy, start)).toEqual([2000]);
    advance(249);
    expect(screen.getByText("Saved")).toBeOnTheScreen();
    // 1999 + 1 + 249 + 1 = 2250 ms: the 2000 ms stay plus the 250 ms slide.
    advance(1);
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  test("a second toast 100 ms later replaces the first and keeps its own 2000 ms", () => {
    const spy = spyTiming();
    renderToasts({ message: "First" }, { message: "Second", type: "error" });
    const start = Date.now();
    fireEvent.press(screen.getByText("show First"));
    advance(100);
    fireEvent.press(screen.getByText("show Second"));
    expect(screen.queryByText("First")).toBeNull();
    expect(screen.getByText("Second")).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Icon).props.name).toBe("alert-circle");
    advance(2000);
    // Shown at 100, so it leaves at 100 + 2000 = 2100. A single entry also proves that the first
    // toast's timer started nothing at 2000.
    expect(slideOutTimes(spy, start)).toEqual([2100]);
    advance(249);
    expect(screen.getByText("Second")).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  test("a toast shown during the slide-out is not removed by the earlier removal step", () => {
    renderToasts({ message: "First" }, { message: "Second" });
    fireEvent.press(screen.getByText("show First"));
    advance(2100); // sliding out; removal due at 2250
    fireEvent.press(screen.getByText("show Second"));
    advance(1000); // well past the first toast's removal time
    expect(screen.getByText("Second")).toBeOnTheScreen();
    // Second appeared at 2100 and the clock stands at 3100, so this reaches 4350: 2100 + 2000 +
    // 250.
    advance(1000 + 250);
    expect(screen.queryByTestId("toast")).toBeNull();
  });
});
