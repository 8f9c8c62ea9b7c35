import { useContext } from "react";
import { initialWindowMetrics, SafeAreaInsetsContext } from "react-native-safe-area-context";

/**
 * Height of the status bar area the app draws under (edge to edge on Android). Works outside a
 * safe-area provider too, from the window's first metrics, so the outermost layers can use it.
 */
export function useTopInset(): number {
  const insets = useContext(SafeAreaInsetsContext);
  return insets?.top ?? initialWindowMetrics?.insets.top ?? 0;
}
