// Type scale and weights.
export const FONT_SIZE = {
  _2xs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  base: 14,
  lg: 15,
  xl: 16,
  _2xl: 18,
  _3xl: 20,
  _4xl: 22,
  _5xl: 26,
  _6xl: 28,
  _7xl: 32,
  _8xl: 34,
} as const;

/** Line heights for running text, by font size. */
export const LINE_HEIGHT = {
  md: 19,
  base: 20,
  lg: 22,
  xl: 24,
} as const;

export const WEIGHT = {
  medium: "500",
  semibold: "600",
  bold: "700",
  heavy: "800",
} as const;

/** Emoji drawn as pictures: the empty states' faces. */
export const EMOJI_SIZE = 64;
/** The error panel's emoji: over a list that failed to load, and over a screen that failed. */
export const ERROR_EMOJI_SIZE = { load: 56, render: 40 } as const;
