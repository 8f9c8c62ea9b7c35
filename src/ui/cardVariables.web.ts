import {
  CARD_PALETTE_NAMES,
  MODEL_TAG_COLOURS,
  cardPaletteOf,
  cardVariable,
  modelTagVariable,
} from "../theme/cardPalette";
import type { ThemeColors } from "../theme/colors";

/**
 * A colour as the style sheet would have written it: "#rrggbbaa" becomes rgba() with the alpha
 * rounded to two places, so a variable paints exactly what a plain style did.
 */
export function cssColor(color: string): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) return color;
  const [r, g, b, a] = hex.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${r},${g},${b},${(a / 255).toFixed(2)})`;
}

/** Sets the cards' style variables on the document to this theme's palette. */
export function publishCardPalette(colors: ThemeColors): void {
  if (typeof document === "undefined") return;
  const palette = cardPaletteOf(colors);
  const style = document.documentElement.style;
  for (const name of CARD_PALETTE_NAMES) {
    style.setProperty(cardVariable(name), cssColor(palette[name]));
  }
  for (const colour of MODEL_TAG_COLOURS) {
    style.setProperty(modelTagVariable(colour), cssColor(palette.modelTagText[colour]));
  }
}
