// On the web the entrance is CSS animations of opacity and transform, which the browser runs off
// the main thread: building the screens under the splash in one piece cannot stall it.
import { StyleSheet, type ViewStyle } from "react-native";

import { SPLASH_ENTRANCE } from "../theme/motion";
import type { SplashEntrance } from "./splashEntrance";

const STOPS = 32;

/** The easing as CSS: linear() through points of the same curve, one about every frame. */
function cssEasing(easing: (t: number) => number): string {
  const points = Array.from({ length: STOPS + 1 }, (_, i) => +easing(i / STOPS).toFixed(4));
  return `linear(${points.join(", ")})`;
}

/** react-native-web compiles keyframes in a style sheet; React Native's types do not know them. */
type Animation = {
  animationKeyframes: Record<string, Record<string, string | number>>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationFillMode: string;
};
const animation = (style: Animation & ViewStyle): ViewStyle => style;

const { fade, grow, fill, scaleFrom, fillFrom } = SPLASH_ENTRANCE;
const FADE_IN = { from: { opacity: 0 }, to: { opacity: 1 } };

const styles = StyleSheet.create({
  brand: animation({
    animationKeyframes: [
      FADE_IN,
      { from: { transform: `scale(${scaleFrom})` }, to: { transform: "scale(1)" } },
    ],
    animationDuration: `${fade.duration}ms, ${grow.duration}ms`,
    animationTimingFunction: `${cssEasing(fade.easing)}, ${cssEasing(grow.easing)}`,
    animationFillMode: "both",
  }),
  loader: animation({
    animationKeyframes: [FADE_IN],
    animationDuration: `${fade.duration}ms`,
    animationTimingFunction: cssEasing(fade.easing),
    animationFillMode: "both",
  }),
  // The fill spans the track and slides in from the left, which draws the same as a growing
  // width inside the track's rounded clip, without a layout per frame.
  fill: animation({
    width: "100%",
    animationKeyframes: [
      {
        from: { transform: `translateX(${(fillFrom - 1) * 100}%)` },
        to: { transform: "translateX(0%)" },
      },
    ],
    animationDuration: `${fill.duration}ms`,
    animationTimingFunction: cssEasing(fill.easing),
    animationFillMode: "both",
  }),
});

export function useSplashEntrance(): SplashEntrance {
  return styles;
}
