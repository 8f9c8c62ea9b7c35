/*
 * Fills the space of a failed list with a fixed title, an optional detail line and a retry button.
 * It holds no state: pressing the button just calls onRetry, and the caller decides when to put
 * the list back.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "../context/ThemeContext";
import { withPressFeedback } from "./pressFeedback";

export const UNREACHABLE_TITLE = "Couldn't reach the prompt library";

interface ErrorStateProps {
  onRetry: () => void;
  /** The failure's own words, shown under the title when there are any. */
  detail?: string | null;
  /**
   * Falls back to "error-state"; a screen that shows several of these can pass its own to tell
   * them apart.
   */
  testID?: string;
}

/** Stands in for a list whose load failed: says so, and offers the same request again. */
export function ErrorState({ onRetry, detail, testID = "error-state" }: ErrorStateProps) {
  const { colors } = useTheme();
  // The detail test yields null for undefined, null and an empty string alike, so no blank line or
  // extra gap appears under the title.
  return (
    <View testID={testID} style={styles.root}>
      <Text style={styles.glyph}>📡</Text>
      <Text style={[styles.title, { color: colors.text }]}>{UNREACHABLE_TITLE}</Text>
      {detail ? (
        <Text style={[styles.detail, { color: colors.textSecondary }]}>{detail}</Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={withPressFeedback([styles.button, { backgroundColor: colors.primary }])}
      >
        <Text style={styles.buttonText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32, gap: 8 },
  glyph: { fontSize: 56 },
  title: { fontSize: 18, fontWeight: "700", textAlign: "center" },
  detail: { fontSize: 14, textAlign: "center" },
  button: { marginTop: 8, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 12 },
  buttonText: { color: "#fff", fontSize: 15, fontWeight: "600" },
});
