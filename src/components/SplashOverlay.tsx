import * as SystemSplash from "expo-splash-screen";
import { useLayoutEffect, useState } from "react";
import { Animated, StyleSheet } from "react-native";

import { SplashContent } from "./SplashContent";
import {
  SPLASH_FADE_MS,
  SPLASH_GROWN_SCALE,
  SPLASH_HOLD_MS,
  USE_NATIVE_DRIVER,
} from "../theme/motion";

/**
 * Covers the app for its first 700 ms without blocking it: touches pass through, and nothing
 * waits for it. Calls `onFinish` once the fade has ended so the caller can drop it for good.
 */
export function SplashOverlay({ onFinish }: { onFinish: () => void }) {
  const [opacity] = useState(() => new Animated.Value(1));
  const [scale] = useState(() => new Animated.Value(1));

  // Timed from the commit that puts the first frame under it, not from the later flush of the
  // screens' own effects.
  useLayoutEffect(() => {
    let fade: Animated.CompositeAnimation | null = null;
    const hold = setTimeout(() => {
      fade = Animated.parallel([
        Animated.timing(opacity, {
          toValue: 0,
          duration: SPLASH_FADE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(scale, {
          toValue: SPLASH_GROWN_SCALE,
          duration: SPLASH_FADE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]);
      fade.start(({ finished }) => {
        if (finished) onFinish();
      });
    }, SPLASH_HOLD_MS);
    return () => {
      clearTimeout(hold);
      fade?.stop();
    };
    // The timer runs once per shell; a new onFinish identity must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Animated.View
      testID="splash-overlay"
      style={[styles.overlay, { opacity, transform: [{ scale }] }]}
      // Laid out in the system splash's own look, over the first screen: that one can go now.
      onLayout={SystemSplash.hide}
    >
      <SplashContent />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Above the toast and every screen, but never in the way of a tap.
    zIndex: 2000,
    elevation: 50,
    pointerEvents: "none",
  },
});
