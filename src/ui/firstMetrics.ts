import type { Metrics } from "react-native-safe-area-context";

/** The safe-area metrics for the provider's first render; undefined: it measures them itself. */
export function firstSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
