/*
 * Plays the splash's entrance when the calling component mounts, and returns styles bound to it.
 * Three timings start together, and the opacity one drives both the brand and the loader. The
 * styles hold the animated values themselves, so the parts move without a re-render.
 */
import { useEffect, useState } from "react";
import { Animated } from "react-native";

import { SPLASH_ENTRANCE, USE_NATIVE_DRIVER } from "../theme/motion";

/** The styles that move the splash's parts through its entrance. */
export interface SplashEntrance {
  brand: Animated.WithAnimatedValue<object>;
  loader: Animated.WithAnimatedValue<object>;
  /** The progress bar's fill, drawn over the whole track. */
  fill: Animated.WithAnimatedValue<object>;
}

export function useSplashEntrance(): SplashEntrance {
  // Kept in state so that each render reuses the same value; a new one would restart the effect.
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(SPLASH_ENTRANCE.scaleFrom));
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const { fade, grow, fill } = SPLASH_ENTRANCE;
    const animations = [
      Animated.timing(opacity, { toValue: 1, ...fade, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(scale, { toValue: 1, ...grow, useNativeDriver: USE_NATIVE_DRIVER }),
      // Width cannot run on the native driver.
      Animated.timing(progress, { toValue: 1, ...fill, useNativeDriver: false }),
    ];
    animations.forEach((animation) => animation.start());
    // Unmounting stops whatever still runs; the fill lasts longest, 600 ms.
    return () => animations.forEach((animation) => animation.stop());
  }, [opacity, scale, progress]);

  // Progress 0 gives 5% and 0.5 gives 52.5%.
  const width = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [`${SPLASH_ENTRANCE.fillFrom * 100}%`, "100%"],
  });
  return {
    brand: { opacity, transform: [{ scale }] },
    loader: { opacity },
    fill: { width },
  };
}
