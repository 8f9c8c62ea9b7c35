import { useEffect, useState } from "react";
import { Animated, Easing, Image, Platform, StyleSheet, Text, View } from "react-native";

const USE_NATIVE_DRIVER = Platform.OS !== "web";
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
// 1 − u²·(2.4u − 1.4) with u = 1 − t: overshoots to about 1.07 before settling.
const BACK_OUT = Easing.out(Easing.back(1.4));

const LOGO = require("../assets/app-logo.png");

/** Drawn in its own dark colours whatever the theme, so the start looks the same every time. */
export function SplashScreen() {
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0.85));
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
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
    return () => animations.forEach((animation) => animation.stop());
  }, [opacity, scale, progress]);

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

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: "#16162a",
    alignItems: "center",
    justifyContent: "center",
    gap: 44,
  },
  brand: { alignItems: "center" },
  logo: { width: 112, height: 112, borderRadius: 28 },
  name: { marginTop: 20, fontSize: 34, fontWeight: "bold", color: "#fff" },
  tagline: { marginTop: 6, fontSize: 16, color: "#b9b9d6" },
  loader: { alignItems: "center" },
  track: {
    width: 160,
    height: 4,
    borderRadius: 2,
    overflow: "hidden",
    backgroundColor: "rgba(255,255,255,0.15)",
  },
  fill: { height: 4, borderRadius: 2, backgroundColor: "#6366f1" },
  loading: { marginTop: 12, fontSize: 13, color: "#9a9ac0" },
});
