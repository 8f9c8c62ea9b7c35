/*
 * Lays out the splash as a centred column of two groups: the logo with its name and tagline, and a
 * thin bar with a line of text. `useSplashEntrance` supplies an animated style for each group and
 * one for the bar's fill. The component takes no props, so its caller feeds no loading progress to
 * the bar.
 */
import { Animated, Image, StyleSheet, Text, View } from "react-native";

import { useSplashEntrance } from "../ui/splashEntrance";
import { SPLASH_COLORS } from "../theme/colors";
import { RADIUS } from "../theme/radius";
import { SPACE } from "../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../theme/typography";

const LOGO = require("../assets/app-logo.png");

/** Drawn in its own dark colours whatever the theme, so the start looks the same every time. */
export function SplashContent() {
  // Each of these styles comes last in its array, so it wins over the static style where both set
  // the same key.
  const entrance = useSplashEntrance();

  return (
    <View style={styles.root}>
      <Animated.View style={[styles.brand, entrance.brand]}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.name}>Quillora</Text>
        <Text style={styles.tagline}>Your ideas, organized</Text>
      </Animated.View>
      <Animated.View style={[styles.loader, entrance.loader]}>
        <View style={styles.track}>
          <Animated.View style={[styles.fill, entrance.fill]} />
        </View>
        <Text style={styles.loading}>Loading your prompts…</Text>
      </Animated.View>
    </View>
  );
}

/**
 * The corner radius follows from it: 112 / 4 = 28.
 */
const LOGO_SIZE = 112;
/**
 * Shared by the track and its fill, so the fill covers the track's full height.
 */
const TRACK_HEIGHT = 4;
const TRACK_WIDTH = 160;
/** Between the brand and the loader. */
const GROUP_GAP = 44;

/**
 * The track hides overflow, so the fill shows only within its 160 by 4 pill.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: SPLASH_COLORS.background,
    alignItems: "center",
    justifyContent: "center",
    gap: GROUP_GAP,
  },
  brand: { alignItems: "center" },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_SIZE / 4 },
  name: {
    marginTop: SPACE[5],
    fontSize: FONT_SIZE._5xl,
    fontWeight: WEIGHT.bold,
    color: SPLASH_COLORS.name,
  },
  tagline: { marginTop: SPACE[1.5], fontSize: FONT_SIZE.xl, color: SPLASH_COLORS.tagline },
  loader: { alignItems: "center" },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: RADIUS.pill,
    overflow: "hidden",
    backgroundColor: SPLASH_COLORS.track,
  },
  fill: {
    height: TRACK_HEIGHT,
    borderRadius: RADIUS.pill,
    backgroundColor: SPLASH_COLORS.fill,
  },
  loading: { marginTop: SPACE[3], fontSize: FONT_SIZE.md, color: SPLASH_COLORS.loading },
});
