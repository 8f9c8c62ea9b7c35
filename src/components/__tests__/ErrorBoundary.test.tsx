/*
 * Drives the error boundary and the error panel through failure and recovery. Fragile throws while
 * the shared failing flag is set, so a test decides when a retry may succeed, and the mounts
 * counter tells a fresh mount from a reused one. Sibling sits outside the boundary and keeps its
 * own state, which shows how far a failure reaches. The error panel is also rendered directly,
 * with and without its detail text.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { Pressable, Text, View } from "react-native";

import { ThemeProvider } from "../../state/ThemeContext";
import { logError } from "../../platform/log";
import { ErrorBoundary } from "../ErrorBoundary";
import { ErrorState } from "../ErrorState";

jest.mock("../../platform/log", () => ({ logError: jest.fn() }));

let failing = true;
/**
 * An effect runs only once a render has been committed, so an attempt that throws never adds to
 * this count.
 */
let mounts = 0;

function Fragile() {
  // Counts mounts: "Try again" must build the screen afresh, not reuse its broken state.
  useEffect(() => {
    mounts += 1;
  }, []);
  if (failing) throw new Error("bad record");
  return <Text>Screen content</Text>;
}

/**
 * Its tap count lives in component state, so it would fall back to 0 if the failure next door
 * remounted it.
 */
function Sibling() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`Tab bar ${taps}`}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  failing = true;
  mounts = 0;
  jest.clearAllMocks();
  // React reports caught render errors on the console too; the log line is what is checked.
  jest.spyOn(console, "error").mockImplementation(() => {});
});

test("a render error shows the panel in that part only, logs it, and Try again mounts it anew", () => {
  render(
    <ThemeProvider>
      <View>
        <ErrorBoundary name="Vault">
          <Fragile />
        </ErrorBoundary>
        <Sibling />
      </View>
    </ThemeProvider>,
  );
  expect(screen.getByRole("header", { name: "Something went wrong" })).toBeTruthy();
  expect(screen.queryByText("Screen content")).toBeNull();
  // The boundary's name becomes part of the logged message, and the thrown error travels inside an
  // object as the second argument.
  expect(logError).toHaveBeenCalledWith(
    "Render error in Vault:",
    expect.objectContaining({ error: expect.objectContaining({ message: "bad record" }) }),
  );

  // What sits beside the failed part keeps working.
  fireEvent.press(screen.getByText("Tab bar 0"));
  expect(screen.getByText("Tab bar 1")).toBeTruthy();

  // Still failing: the panel comes back rather than a blank.
  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  expect(screen.getByText("Something went wrong")).toBeTruthy();

  // This is a plain variable, not state: changing it redraws nothing, so the flag has to flip
  // before the press that retries.
  failing = false;
  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  expect(screen.getByText("Screen content")).toBeTruthy();
  expect(screen.queryByText("Something went wrong")).toBeNull();
  // Three attempts were made (first render, failed retry, good retry), but only the last was
  // committed, hence 1.
  expect(mounts).toBe(1);
});

test("the error state names the failure and its Retry repeats the request", () => {
  const retry = jest.fn();
  const { rerender } = render(
    <ThemeProvider>
      <ErrorState onRetry={retry} detail="Network request failed" />
    </ThemeProvider>,
  );
  expect(screen.getByRole("header", { name: "Couldn't reach the prompt library" })).toBeTruthy();
  expect(screen.getByText("Network request failed")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  expect(retry).toHaveBeenCalledTimes(1);

  rerender(
    <ThemeProvider>
      <ErrorState onRetry={retry} />
    </ThemeProvider>,
  );
  // The pattern matches each text with at least one character, so the exact list also proves that
  // the earlier detail line is gone.
  expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual([
    "📡",
    "Couldn't reach the prompt library",
    "Retry",
  ]);
});
