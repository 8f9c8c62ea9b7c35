import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import { useTopInset } from "../platform/safeArea";
import { COLORS } from "../theme/colors";
import type { GlyphName } from "../theme/glyphs";
import { SPACE } from "../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../theme/typography";

// The row sits this far below the strip's top, and never under a taller status bar or cut-out.
const ROW_TOP = SPACE[7];
const BELOW_STATUS_BAR = SPACE[1];

export interface StatusBannerProps {
  color: string;
  icon: GlyphName;
  text: string;
  testID?: string;
}

/** A strip pinned over the top of the screen; touches on its background reach the screen below. */
export function StatusBanner({ color, icon, text, testID }: StatusBannerProps) {
  const paddingTop = Math.max(ROW_TOP, useTopInset() + BELOW_STATUS_BAR);
  return (
    <View testID={testID} style={[styles.strip, { backgroundColor: color, paddingTop }]}>
      <Ionicons name={icon} size={16} color={COLORS.onPrimary} />
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.text}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    paddingBottom: SPACE[2],
    paddingHorizontal: SPACE[3],
    gap: SPACE[2],
    pointerEvents: "box-none",
  },
  text: {
    color: COLORS.onPrimary,
    fontSize: FONT_SIZE.md,
    fontWeight: WEIGHT.semibold,
    flexShrink: 1,
  },
});
