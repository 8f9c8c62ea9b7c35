import { ALPHA, withAlpha, type ThemeColors } from "./colors";

/** The theme colours a prompt card (and the line between cards) paints with. */
export interface CardPalette {
  card: string;
  border: string;
  text: string;
  textSecondary: string;
  primary: string;
  /** The category tag's tinted ground. */
  primaryTag: string;
}

export const CARD_PALETTE_NAMES: readonly (keyof CardPalette)[] = [
  "card",
  "border",
  "text",
  "textSecondary",
  "primary",
  "primaryTag",
];

export function cardPaletteOf(colors: ThemeColors): CardPalette {
  return {
    card: colors.card,
    border: colors.border,
    text: colors.text,
    textSecondary: colors.textSecondary,
    primary: colors.primary,
    primaryTag: withAlpha(colors.primary, ALPHA.tag),
  };
}
