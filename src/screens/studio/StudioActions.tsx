/*
 * Draws the Generate and Surprise buttons side by side and reports their presses to the parent.
 * Generate shrinks through an animated scale on its wrapper: pressing in springs it towards
 * PRESSED_SCALE.button, and letting go springs it back to 1. Surprise uses the shared press
 * feedback style instead.
 */
import { useState } from "react";
import { Animated, Pressable, StyleSheet, Text, View } from "react-native";

import { Icon } from "../../components/Icon";
import { withPressFeedback } from "../../components/pressFeedback";
import { useTheme } from "../../state/ThemeContext";
import { COLORS } from "../../theme/colors";
import { PRESSED_SCALE, USE_NATIVE_DRIVER } from "../../theme/motion";
import { RADIUS } from "../../theme/radius";
import { SPACE } from "../../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../../theme/typography";

export interface StudioActionsProps {
  /**
   * Runs on a completed press; touching down only starts the animation.
   */
  onGenerate: () => void;
  onSurprise: () => void;
}

/** Generate (the main action, which gives under the finger) and Surprise beside it. */
export function StudioActions({ onGenerate, onSurprise }: StudioActionsProps) {
  const { colors } = useTheme();
  // The lazy initialiser creates the value once and state keeps it for the life of the component,
  // so a redraw in the middle of a press does not reset the scale. Both springs drive this one
  // value, and starting one stops the other, so a quick tap turns back from wherever the scale has
  // got to.
  const [scale] = useState(() => new Animated.Value(1));
  // The default spring: this button's give is softer than the chips'.
  const springTo = (toValue: number) =>
    Animated.spring(scale, { toValue, useNativeDriver: USE_NATIVE_DRIVER }).start();

  return (
    <View style={styles.row}>
      <Animated.View style={[styles.generateWrap, { transform: [{ scale }] }]}>
        <Pressable
          accessibilityRole="button"
          onPressIn={() => springTo(PRESSED_SCALE.button)}
          onPressOut={() => springTo(1)}
          onPress={onGenerate}
          style={[styles.generate, { backgroundColor: colors.primaryFill }]}
        >
          <Icon name="sparkles" size={18} color={COLORS.onPrimary} />
          <Text style={styles.generateText}>Generate</Text>
        </Pressable>
      </Animated.View>
      <Pressable
        accessibilityRole="button"
        onPress={onSurprise}
        style={withPressFeedback([
          styles.surprise,
          { backgroundColor: colors.card, borderColor: colors.border },
        ])}
      >
        <Icon name="dice-outline" size={18} color={colors.text} />
        <Text style={[styles.surpriseText, { color: colors.text }]}>Surprise</Text>
      </Pressable>
    </View>
  );
}

/**
 * generateWrap takes the width that Surprise leaves over, and the flex on generate makes the
 * button fill that wrapper.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: SPACE[2.5], marginTop: SPACE[3.5] },
  generateWrap: { flex: 1 },
  generate: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: SPACE[2],
    paddingVertical: SPACE[3.5],
    borderRadius: RADIUS.sm,
    // Same outline width as Surprise, so both buttons share one height.
    borderWidth: 1,
    borderColor: "transparent",
  },
  generateText: { color: COLORS.onPrimary, fontSize: FONT_SIZE.xl, fontWeight: WEIGHT.bold },
  surprise: {
    flexDirection: "row",
    alignItems: "center",
    gap: SPACE[1.5],
    paddingHorizontal: SPACE[4],
    paddingVertical: SPACE[3.5],
    borderRadius: RADIUS.sm,
    borderWidth: 1,
  },
  surpriseText: { fontSize: FONT_SIZE.lg, fontWeight: WEIGHT.semibold },
});
