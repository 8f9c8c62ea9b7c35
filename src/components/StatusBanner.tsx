import { Ionicons } from "@expo/vector-icons";
import type { ComponentProps } from "react";
import { StyleSheet, Text, View } from "react-native";

export interface StatusBannerProps {
  color: string;
  icon: ComponentProps<typeof Ionicons>["name"];
  text: string;
  testID?: string;
}

/** A strip pinned over the top of the screen; touches on its background reach the screen below. */
export function StatusBanner({ color, icon, text, testID }: StatusBannerProps) {
  return (
    <View testID={testID} style={[styles.strip, { backgroundColor: color }]}>
      <Ionicons name={icon} size={16} color="#FFFFFF" />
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
    paddingTop: 28,
    paddingBottom: 8,
    paddingHorizontal: 12,
    gap: 8,
    pointerEvents: "box-none",
  },
  text: { color: "#FFFFFF", fontSize: 13, fontWeight: "600", flexShrink: 1 },
});
