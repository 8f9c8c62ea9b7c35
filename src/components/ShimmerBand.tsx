import { useEffect, useState } from "react";
import { Animated, StyleSheet, useWindowDimensions } from "react-native";

import { DURATION, USE_NATIVE_DRIVER } from "../theme/motion";

/**
 * The highlight band of a `Shimmer`, 0.6 times the window width wide, shifted by its sweep: from
 * minus to plus the window width over the sweep time, then again from the left, without end;
 * restarted when the width changes.
 */
export function ShimmerBand({ color }: { color: string }) {
  const { width: windowWidth } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(-windowWidth));

  useEffect(() => {
    offset.setValue(-windowWidth);
    const sweep = Animated.loop(
      Animated.timing(offset, {
        toValue: windowWidth,
        duration: DURATION.shimmerSweep,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [offset, windowWidth]);

  return (
    <Animated.View
      style={[
        styles.band,
        { width: windowWidth * 0.6, backgroundColor: color, transform: [{ translateX: offset }] },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  band: { position: "absolute", top: 0, bottom: 0, left: 0 },
});
