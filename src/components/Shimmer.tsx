/*
 * Draws a placeholder box in the theme's base colour with a moving highlight band inside it.
 */
import {
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { useTheme } from "../state/ThemeContext";
import { SHIMMER_COLORS } from "../theme/colors";
import { DURATION } from "../theme/motion";
import { ShimmerBand } from "./ShimmerBand";

export interface ShimmerProps {
  width?: DimensionValue;
  height?: number;
  borderRadius?: number;
  /**
   * Applied last, so it can override the size, radius and base colour.
   */
  style?: StyleProp<ViewStyle>;
}

export const SWEEP_MS = DURATION.shimmerSweep;

export function Shimmer({ width = "100%", height = 16, borderRadius = 8, style }: ShimmerProps) {
  const { isDark } = useTheme();
  const palette = isDark ? SHIMMER_COLORS.dark : SHIMMER_COLORS.light;
  return (
    <View
      testID="shimmer"
      style={[styles.box, { width, height, borderRadius, backgroundColor: palette.base }, style]}
    >
      <ShimmerBand color={palette.highlight} />
    </View>
  );
}

/**
 * The band is sized from the window, not the box; without this clip it would sweep across
 * neighbouring content.
 */
const styles = StyleSheet.create({
  box: { overflow: "hidden" },
});
