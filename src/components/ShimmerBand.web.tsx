import { StyleSheet, View, type ViewStyle } from "react-native";

import { DURATION } from "../theme/motion";

// On the web the sweep is a CSS animation: the browser runs it without the event loop, so a
// screen of placeholders costs no script work per frame while the feed loads. The path is the
// same as the timed animation's: from minus to plus the window width (the viewport's) with its
// default curve, the symmetric ease (ease-in to the middle, its mirror after), then again from
// the left, without end.
const EASE_IN = "cubic-bezier(0.42, 0, 1, 1)";
const EASE_IN_MIRRORED = "cubic-bezier(0, 0, 0.58, 1)";

/** The highlight band of a `Shimmer`, 0.6 times the window width wide, shifted by its sweep. */
export function ShimmerBand({ color }: { color: string }) {
  return <View style={[styles.band, { backgroundColor: color }]} />;
}

const styles = StyleSheet.create({
  band: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    // Units and style keys of the web renderer that React Native's types do not list.
    ...({
      width: "60vw",
      animationKeyframes: [
        {
          "0%": { transform: "translateX(-100vw)", animationTimingFunction: EASE_IN },
          "50%": { transform: "translateX(0)", animationTimingFunction: EASE_IN_MIRRORED },
          "100%": { transform: "translateX(100vw)" },
        },
      ],
      animationDuration: `${DURATION.shimmerSweep}ms`,
      animationIterationCount: "infinite",
    } as unknown as ViewStyle),
  },
});
