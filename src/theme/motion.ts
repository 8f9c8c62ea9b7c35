import { Easing, Platform } from "react-native";

/** react-native-web has no native animation driver; Android runs transforms and opacity there. */
export const USE_NATIVE_DRIVER = Platform.OS !== "web";

/** Spring settings, by what they move. */
export const SPRING = {
  /** A chip shrinking under the finger and back. */
  press: { damping: 10, stiffness: 200 },
  /** The heart's pop on a card: a loose overshoot out, a firmer settle back. */
  heartPop: { damping: 2, stiffness: 200 },
  heartSettle: { damping: 8, stiffness: 200 },
  /** The quick-launch sheet sliding up, or back after a short drag. */
  sheet: { damping: 15, stiffness: 120 },
  /** The toast dropping in. */
  toast: { damping: 15, stiffness: 150 },
  /** The tab bar's indicator gliding to a tab. */
  tabIndicator: { damping: 15, stiffness: 150, mass: 0.5 },
  /** A tab's glyph growing when focused. */
  tabGlyph: { damping: 10, stiffness: 150 },
} as const;

/** Durations in milliseconds. */
export const DURATION = {
  /** Fades of the toast, the sheet's close and a tab glyph's dimming. */
  fade: 200,
  /** The sheet's backdrop fading in; the home list switching layout. */
  open: 300,
  /** A card picture fading in once loaded. */
  imageFade: 150,
  shimmerSweep: 1200,
} as const;

/** Scale a pressed chip or button shrinks to. */
export const PRESSED_SCALE = { chip: 0.92, button: 0.95 } as const;

const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/** The splash overlay holds for this long after it first shows, then fades and grows. */
export const SPLASH_HOLD_MS = 420;
export const SPLASH_FADE_MS = 280;
export const SPLASH_GROWN_SCALE = 1.05;

/** The splash's entrance: the brand and the loader fade in, the brand grows, the bar fills. */
export const SPLASH_ENTRANCE = {
  fade: { duration: 300, easing: EASE_OUT },
  // 1 − u²·(2.4u − 1.4) with u = 1 − t: overshoots to about 1.07 before settling.
  grow: { duration: 350, easing: Easing.out(Easing.back(1.4)) },
  fill: { duration: 600, easing: EASE_OUT },
  /** The brand's scale at the start, and the share of the track filled then. */
  scaleFrom: 0.85,
  fillFrom: 0.05,
} as const;
