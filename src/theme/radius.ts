// Corner radii. Circles and pills derived from a size stay beside that size.
export const RADIUS = {
  /** Thin bars: the splash track, the tab indicator. */
  hairline: 2,
  xs: 10,
  sm: 12,
  md: 14,
  lg: 16,
  xl: 20,
  /** The quick-launch sheet's top corners. */
  sheet: 24,
  pill: 999,
} as const;
