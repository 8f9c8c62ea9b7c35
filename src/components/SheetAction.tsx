/*
 * Draws a pressable row of an optional icon and a label, coloured by two flags and dimmed by its
 * state. The fill and opacity are worked out in the style callback, which runs with the current
 * pressed state, while the label's tint is settled at render. It keeps no state: a press goes
 * straight to the caller's handler.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { useTheme } from "../state/ThemeContext";
import { COLORS } from "../theme/colors";
import type { GlyphName } from "../theme/glyphs";
import { RADIUS } from "../theme/radius";
import { SPACE } from "../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../theme/typography";
import { Icon } from "./Icon";

/** A labelled button in a sheet: plain, filled with the accent, or filled red for what cannot be undone. */
export function SheetAction({
  icon,
  label,
  onPress,
  disabled = false,
  primary = false,
  danger = false,
  grow = true,
}: {
  icon?: GlyphName;
  label: string;
  onPress: () => void;
  /**
   * Blocks presses and holds the opacity at 0.5, tested before the pressed 0.75.
   */
  disabled?: boolean;
  /**
   * Wins over `danger` for the fill when both are set, because the style tests it first.
   */
  primary?: boolean;
  danger?: boolean;
  /** Shares a row's width with its neighbours. */
  grow?: boolean;
}) {
  const { colors } = useTheme();
  // The icon shares this tint only on a filled button; on a plain one it takes the theme's primary
  // colour.
  const tint = primary || danger ? COLORS.onPrimary : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        grow ? styles.grow : null,
        primary
          ? { backgroundColor: colors.primaryFill, borderColor: colors.primaryFill }
          : danger
            ? { backgroundColor: COLORS.danger, borderColor: COLORS.danger }
            : { backgroundColor: colors.background, borderColor: colors.border },
        { opacity: disabled ? 0.5 : pressed ? 0.75 : 1 },
      ]}
    >
      {icon ? (
        <Icon name={icon} size={20} color={primary || danger ? tint : colors.primary} />
      ) : null}
      <Text style={[styles.label, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  action: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: SPACE[2],
    paddingVertical: SPACE[3],
    paddingHorizontal: SPACE[4],
    borderWidth: 1,
    borderRadius: RADIUS.sm,
  },
  label: { fontSize: FONT_SIZE.lg, fontWeight: WEIGHT.semibold },
});
