import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "../state/ThemeContext";
import { COLORS } from "../theme/colors";
import { RADIUS } from "../theme/radius";
import { HIT_SLOP, SPACE } from "../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../theme/typography";
import { Icon } from "./Icon";
import { withPressFeedback } from "./pressFeedback";

export interface NewPromptsPillProps {
  visible: boolean;
  onPress: () => void;
}

/** Floats over the top of the feed while newer prompts wait; a tap loads them from the top. */
export const NewPromptsPill = memo(function NewPromptsPill({
  visible,
  onPress,
}: NewPromptsPillProps) {
  const { colors } = useTheme();
  if (!visible) return null;
  return (
    // The row around the pill lets touches through to the cards beside it.
    <View style={styles.row} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="New prompts"
        accessibilityHint="Loads the newest prompts and goes back to the top"
        hitSlop={HIT_SLOP}
        // The theme's text and background colours, swapped: legible over any card in both themes.
        style={withPressFeedback([styles.pill, { backgroundColor: colors.text }])}
      >
        <Icon name="arrow-up" size={16} color={colors.background} />
        <Text style={[styles.label, { color: colors.background }]}>New prompts</Text>
      </Pressable>
    </View>
  );
});

const PILL_HEIGHT = 36;

const styles = StyleSheet.create({
  row: {
    position: "absolute",
    top: SPACE[2.5],
    left: 0,
    right: 0,
    alignItems: "center",
    zIndex: 1,
  },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: SPACE[1.5],
    minHeight: PILL_HEIGHT,
    paddingHorizontal: SPACE[4],
    borderRadius: RADIUS.pill,
    shadowColor: COLORS.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  label: { fontSize: FONT_SIZE.base, fontWeight: WEIGHT.semibold },
});
