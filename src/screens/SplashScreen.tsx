/*
 * Draws the start screen: the logo and name fade and grow in while a bar fills below them. Three
 * animated values start together on mount, each with its own duration, and stop when the screen
 * goes away. The bar follows the clock, not any loading, and the screen reports nothing back when
 * it is full.
 */
import { useEffect, useState } from "react";
import { Animated, Easing, Image, StyleSheet, Text, View } from "react-native";

import { SPLASH_COLORS } from "../theme/colors";
import { USE_NATIVE_DRIVER } from "../theme/motion";
import { RADIUS } from "../theme/radius";
import { SPACE } from "../theme/spacing";
import { FONT_SIZE } from "../theme/typography";

/**
 * Starts fast and slows towards the end.
 */
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
// 1 − u²·(2.4u − 1.4) with u = 1 − t: overshoots to about 1.07 before settling.
const BACK_OUT = Easing.out(Easing.back(1.4));

const LOGO = require("../assets/app-logo.png");

/** Drawn in its own dark colours whatever the theme, so the start looks the same every time. */
export function SplashScreen() {
  // Kept in state with a lazy initialiser, so each mount has one value that survives re-renders;
  // the setter is not needed because the animation changes the value itself.
  const [opacity] = useState(() => new Animated.Value(0));
  // Grows by 0.15, so the overshoot to 1.07 of the way peaks at about 0.85 + 0.15 × 1.07 = 1.01 of
  // full size.
  const [scale] = useState(() => new Animated.Value(0.85));
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The logo is fully opaque at 300 ms and at rest at 350 ms, while the bar goes on until 600
    // ms.
    const animations = [
      Animated.timing(opacity, {
        toValue: 1,
        duration: 300,
        easing: EASE_OUT,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.timing(scale, {
        toValue: 1,
        duration: 350,
        easing: BACK_OUT,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      // Width cannot run on the native driver.
      Animated.timing(progress, {
        toValue: 1,
        duration: 600,
        easing: EASE_OUT,
        useNativeDriver: false,
      }),
    ];
    animations.forEach((animation) => animation.start());
    // Stops whatever is still running if the screen leaves before the longest animation ends.
    return () => animations.forEach((animation) => animation.stop());
  }, [opacity, scale, progress]);

  // Starts at 5% so that a piece of the bar shows from the first frame; halfway through the value
  // it is 52.5% wide.
  const fillWidth = progress.interpolate({ inputRange: [0, 1], outputRange: ["5%", "100%"] });

  return (
    <View style={styles.root}>
      <Animated.View style={[styles.brand, { opacity, transform: [{ scale }] }]}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.name}>Quillora</Text>
        <Text style={styles.tagline}>Your ideas, organized</Text>
      </Animated.View>
      <Animated.View style={[styles.loader, { opacity }]}>
        <View style={styles.track}>
          <Animated.View style={[styles.fill, { width: fillWidth }]} />
        </View>
        <Text style={styles.loading}>Loading your prompts…</Text>
      </Animated.View>
    </View>
  );
}

const LOGO_SIZE = 112;
/**
 * Shared by the track and its fill, so the bar covers the full height; the track clips it to the
 * rounded ends.
 */
const TRACK_HEIGHT = 4;

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: SPLASH_COLORS.background,
    alignItems: "center",
    justifyContent: "center",
    gap: SPACE[11],
  },
  brand: { alignItems: "center" },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_SIZE / 4 },
  name: {
    marginTop: SPACE[5],
    fontSize: FONT_SIZE._8xl,
    fontWeight: "bold",
    color: SPLASH_COLORS.name,
  },
  tagline: { marginTop: SPACE[1.5], fontSize: FONT_SIZE.xl, color: SPLASH_COLORS.tagline },
  loader: { alignItems: "center" },
  track: {
    width: 160,
    height: TRACK_HEIGHT,
    borderRadius: RADIUS.hairline,
    overflow: "hidden",
    backgroundColor: SPLASH_COLORS.track,
  },
  fill: {
    height: TRACK_HEIGHT,
    borderRadius: RADIUS.hairline,
    backgroundColor: SPLASH_COLORS.fill,
  },
  loading: { marginTop: SPACE[3], fontSize: FONT_SIZE.md, color: SPLASH_COLORS.loading },
});
