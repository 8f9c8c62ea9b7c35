import { useEffect, useState } from "react";
import {
  Animated,
  StyleSheet,
  useWindowDimensions,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { useTheme } from "../context/ThemeContext";
import { SHIMMER_COLORS } from "../theme/colors";
import { DURATION, USE_NATIVE_DRIVER } from "../theme/motion";

export interface ShimmerProps {
  width?: DimensionValue;
  height?: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

export const SWEEP_MS = DURATION.shimmerSweep;

export function Shimmer({ width = "100%", height = 16, borderRadius = 8, style }: ShimmerProps) {
  const { isDark } = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(-windowWidth));

  // Left to right across the window, then again from the left; restarted when the width changes.
  useEffect(() => {
    offset.setValue(-windowWidth);
    const sweep = Animated.loop(
      Animated.timing(offset, {
        toValue: windowWidth,
        duration: SWEEP_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [offset, windowWidth]);

  const palette = isDark ? SHIMMER_COLORS.dark : SHIMMER_COLORS.light;
  return (
    <View
      testID="shimmer"
      style={[styles.box, { width, height, borderRadius, backgroundColor: palette.base }, style]}
    >
      <Animated.View
        style={[
          styles.band,
          {
            width: windowWidth * 0.6,
            backgroundColor: palette.highlight,
            transform: [{ translateX: offset }],
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: "hidden" },
  band: { position: "absolute", top: 0, bottom: 0, left: 0 },
});
