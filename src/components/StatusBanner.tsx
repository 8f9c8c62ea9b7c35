import { Ionicons } from "@expo/vector-icons";
import type { ComponentProps } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useTopInset } from "../platform/safeArea";

// The row sits this far below the strip's top, and never under a taller status bar or cut-out.
const ROW_TOP = 28;
const BELOW_STATUS_BAR = 4;

export interface StatusBannerProps {
  color: string;
  /** Text and glyph colour: white unless the strip is too light for it. */
  inkColor?: string;
  icon: ComponentProps<typeof Ionicons>["name"];
  text: string;
  testID?: string;
}

/** A strip across the top of the app, above the screens. */
export function StatusBanner({
  color,
  inkColor = "#FFFFFF",
  icon,
  text,
  testID,
}: StatusBannerProps) {
  const paddingTop = Math.max(ROW_TOP, useTopInset() + BELOW_STATUS_BAR);
  return (
    <View testID={testID} style={[styles.strip, { backgroundColor: color, paddingTop }]}>
      <Ionicons name={icon} size={16} color={inkColor} />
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
    paddingBottom: 8,
    paddingHorizontal: 12,
    gap: 8,
  },
  text: { fontSize: 13, fontWeight: "600", flexShrink: 1 },
});
