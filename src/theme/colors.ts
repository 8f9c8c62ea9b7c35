// Every colour the app paints with. The two palettes follow the theme; the named colours below
// stay the same in both.

export interface ThemeColors {
  background: string;
  card: string;
  text: string;
  textSecondary: string;
  primary: string;
  border: string;
  /** The accent as a surface under white text (selected chips, main buttons). */
  primaryFill: string;
}

export const LIGHT_COLORS: ThemeColors = {
  background: "#f4f5fb",
  card: "#ffffff",
  text: "#15162b",
  textSecondary: "#6b6c85",
  // A shade deeper than the first indigo, #6366f1, for 4.5:1 as text on the page and under white.
  primary: "#5a5df0",
  border: "#e6e7f0",
  primaryFill: "#5a5df0",
};

export const DARK_COLORS: ThemeColors = {
  background: "#16162a",
  card: "#21213a",
  text: "#ffffff",
  textSecondary: "#b6b7d6",
  primary: "#7c83ff",
  border: "#34344f",
  // The light accent reads on the dark page; white text needs a deeper fill of the same hue.
  primaryFill: "#5a62ff",
};

export const COLORS = {
  /** Text and glyphs on a filled colour: the primary, a banner, a dark veil over a picture. */
  onPrimary: "#ffffff",
  /** A favourite's filled heart. */
  favorite: "red",
  /** Featured cards' outline, glow and pill. */
  featured: "#FFD24A",
  /** The detail page's download button for an update notice (deep enough for white text). */
  update: "#178841",
  /** The mandatory-update pill (deep enough for white text). */
  danger: "#eb1616",
  offline: "#e42836",
  maintenance: "#F59E0B",
  /** Text and glyphs on the amber maintenance strip, where white reads at only 2.2:1. */
  onMaintenance: "#15162b",
  toastSuccess: "#4CAF50",
  toastError: "#F44336",
  toastInfo: "#2196F3",
  shadow: "#000",
  /** The quick-launch sheet's drag handle. */
  handle: "#ccc",
} as const;

/** Dark layers laid over pictures and screens. */
export const OVERLAY = {
  /** Over a card's picture, so the figure and buttons read on any image. */
  veil: "rgba(0,0,0,0.3)",
  /** Behind the round buttons on a card's picture. */
  button: "rgba(0,0,0,0.35)",
  /** Behind the featured pill: dark enough for its gold label even over a white picture. */
  pill: "rgba(0,0,0,0.65)",
  /** Behind the update dialog. */
  backdrop: "rgba(0,0,0,0.6)",
  /** The quick-launch sheet's backdrop, faded in to half its strength. */
  sheetBackdrop: "#000",
  figureShadow: "rgba(0,0,0,0.45)",
} as const;

/** Hex alpha suffixes for a palette colour (six-digit hex) laid thinly over a surface. */
export const ALPHA = {
  /** Brand badges. */
  faint: "1A",
  /** Category tags. */
  tag: "20",
  /** Model tags. */
  modelTag: "22",
  /** The floating tab bar's frosted surface. */
  frosted: "E6",
  half: "80",
} as const;

export function withAlpha(hex: string, alpha: (typeof ALPHA)[keyof typeof ALPHA]): string {
  return `${hex}${alpha}`;
}

export const SHIMMER_COLORS = {
  light: { base: "#E5E7EB", highlight: "rgba(255,255,255,0.65)" },
  dark: { base: "#23252B", highlight: "rgba(255,255,255,0.10)" },
} as const;

/** The splash is drawn in its own dark colours whatever the theme. */
export const SPLASH_COLORS = {
  background: DARK_COLORS.background,
  name: COLORS.onPrimary,
  tagline: "#b9b9d6",
  track: "rgba(255,255,255,0.15)",
  fill: "#6366f1",
  loading: "#9a9ac0",
} as const;
