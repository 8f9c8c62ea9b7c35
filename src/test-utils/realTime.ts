// Waiting in component tests whose stores talk to a real HTTP server: real timers, inside act.
// Test-only; the app never imports it.
import { act } from "@testing-library/react-native";

export const pause = (ms: number) =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Retries `check` while the stores' answers arrive over real HTTP. */
export async function until(check: () => void) {
  for (let i = 0; i < 60; i++) {
    try {
      check();
      return;
    } catch {
      await pause(50);
    }
  }
  check();
}
