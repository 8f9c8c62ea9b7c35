import { StyleSheet, Text, View } from "react-native";

import { useTopInset } from "../ui/safeArea";
import { COLORS } from "../theme/colors";
import type { GlyphName } from "../theme/glyphs";
import { SPACE } from "../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../theme/typography";
import { Icon } from "./Icon";

// The row sits this far below the strip's top, and never under a taller status bar or cut-out.
const ROW_TOP = SPACE[7];
const BELOW_STATUS_BAR = SPACE[1];

export interface StatusBannerProps {
  color: string;
  /** Text and glyph colour: white unless the strip is too light for it. */
  inkColor?: string;
  icon: GlyphName;
  text: string;
  testID?: string;
}

/** A strip across the top of the app, above the screens. */
export function StatusBanner({
  color,
  inkColor = COLORS.onPrimary,
  icon,
  text,
  testID,
}: StatusBannerProps) {
  const paddingTop = Math.max(ROW_TOP, useTopInset() + BELOW_STATUS_BAR);
  return (
    <View testID={testID} style={[styles.strip, { backgroundColor: color, paddingTop }]}>
      <Icon name={icon} size={16} color={inkColor} />
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.text, { color: inkColor }]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    paddingBottom: SPACE[2],
    paddingHorizontal: SPACE[3],
    gap: SPACE[2],
  },
  text: {
    fontSize: FONT_SIZE.md,
    fontWeight: WEIGHT.semibold,
    flexShrink: 1,
  },
});
