// Type scale and weights.
export const FONT_SIZE = {
  /** Tab labels and the featured badge. */
  xs: 10,
  /** Tags, captions, small print. */
  sm: 12,
  md: 13,
  base: 14,
  lg: 15,
  xl: 16,
  /** Section and empty-state titles. */
  _2xl: 18,
  /** Bar and dialog titles, the brand name. */
  _3xl: 20,
  /** Page titles and the figure over a card's picture. */
  _4xl: 26,
  /** The largest titles: Favorites, Settings, the splash's name. */
  _5xl: 34,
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
