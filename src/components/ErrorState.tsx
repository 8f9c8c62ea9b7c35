import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "../state/ThemeContext";
import { COLORS } from "../theme/colors";
import { RADIUS } from "../theme/radius";
import { SPACE } from "../theme/spacing";
import { ERROR_EMOJI_SIZE, FONT_SIZE, WEIGHT } from "../theme/typography";
import { withPressFeedback } from "./pressFeedback";

export const UNREACHABLE_TITLE = "Couldn't reach the prompt library";

/** What failed, and how its panel reads. */
const FAILURES = {
  /** A list's load: the panel stands in the list's place, on its screen. */
  load: { glyph: "📡", title: UNREACHABLE_TITLE, action: "Retry" },
  /** A screen's drawing: the panel covers what the screen left. */
  render: { glyph: "⚠️", title: "Something went wrong", action: "Try again" },
} as const;

export type Failure = keyof typeof FAILURES;

interface ErrorStateProps {
  onRetry: () => void;
  /** Defaults to a list's failed load. */
  failed?: Failure;
  /** The failure's own words, shown under the title when there are any. */
  detail?: string | null;
  testID?: string;
}

/** Says what could not be shown, and offers to try again. */
export function ErrorState({
  onRetry,
  failed = "load",
  detail,
  testID = "error-state",
}: ErrorStateProps) {
  const { colors } = useTheme();
  const { glyph, title, action } = FAILURES[failed];
  const look = LOOKS[failed];
  return (
    <View
      testID={testID}
      style={[
        styles.root,
        look.root,
        failed === "render" && { backgroundColor: colors.background },
      ]}
    >
      <Text style={look.glyph}>{glyph}</Text>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {detail ? (
        <Text style={[styles.detail, { color: colors.textSecondary }]}>{detail}</Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={withPressFeedback([styles.button, look.button, { backgroundColor: colors.primary }])}
      >
        <Text style={styles.buttonText}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center", padding: SPACE[8] },
  title: { fontSize: FONT_SIZE._2xl, fontWeight: WEIGHT.bold, textAlign: "center" },
  detail: { fontSize: FONT_SIZE.base, textAlign: "center" },
  button: { paddingVertical: SPACE[2.5], borderRadius: RADIUS.sm },
  buttonText: { color: COLORS.onPrimary, fontSize: FONT_SIZE.lg, fontWeight: WEIGHT.semibold },
});

// The failed load's panel is the larger, its button set further off; a failed screen's is compact.
const LOOKS = {
  load: StyleSheet.create({
    root: { gap: SPACE[2] },
    glyph: { fontSize: ERROR_EMOJI_SIZE.load },
    button: { marginTop: SPACE[2], paddingHorizontal: SPACE[6] },
  }),
  render: StyleSheet.create({
    root: { gap: SPACE[3] },
    glyph: { fontSize: ERROR_EMOJI_SIZE.render },
    button: { paddingHorizontal: SPACE[5] },
  }),
} satisfies Record<Failure, object>;
