/*
 * Draws a small text button that takes its colour from the theme and leaves the whole effect of a
 * press to the caller.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { Icon } from "../../components/Icon";
import { withPressFeedback } from "../../components/pressFeedback";
import { useTheme } from "../../state/ThemeContext";
import type { GlyphName } from "../../theme/glyphs";
import { SPACE } from "../../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../../theme/typography";

export interface InlineActionProps {
  label: string;
  icon: GlyphName;
  onPress: () => void;
  /**
   * Blocks presses, tells assistive technology and dims the button to 0.45 opacity; leaving it out
   * means enabled.
   */
  disabled?: boolean;
}

/** A glyph and a label in the primary colour, with no box of its own. */
export function InlineAction({ label, icon, onPress, disabled = false }: InlineActionProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={withPressFeedback([styles.action, disabled && styles.inert])}
    >
      <Icon name={icon} size={16} color={colors.primary} />
      <Text style={[styles.label, { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * alignSelf keeps the pressable area as wide as its content; without it a column parent would
 * stretch the button, and blank space beside the label would react to presses.
 */
const styles = StyleSheet.create({
  action: { flexDirection: "row", alignItems: "center", gap: SPACE[1.5], alignSelf: "flex-start" },
  inert: { opacity: 0.45 },
  label: { fontSize: FONT_SIZE.base, fontWeight: WEIGHT.semibold },
});
