// On the web the cards paint with CSS variables that the theme sets on the document: a theme
// switch restyles every card without drawing any of them again, however many are mounted.
import {
  CARD_PALETTE_NAMES,
  MODEL_TAG_COLOURS,
  cardPaletteOf,
  type CardPalette,
} from "../theme/cardPalette";
import type { ThemeColors } from "../theme/colors";

const variable = (name: string) => `--quillora-card-${name}`;
const modelVariable = (colour: string) => variable(`tag-${colour.replace(/[^0-9a-z]/gi, "")}`);

const VARIABLES: CardPalette = {
  ...(Object.fromEntries(
    CARD_PALETTE_NAMES.map((name) => [name, `var(${variable(name)})`]),
  ) as Omit<CardPalette, "modelTagText">),
  modelTagText: Object.fromEntries(
    MODEL_TAG_COLOURS.map((colour) => [colour, `var(${modelVariable(colour)})`]),
  ),
};

export function useCardPalette(): CardPalette {
  return VARIABLES;
}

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

export function publishCardPalette(colors: ThemeColors): void {
  if (typeof document === "undefined") return;
  const palette = cardPaletteOf(colors);
  const style = document.documentElement.style;
  for (const name of CARD_PALETTE_NAMES) style.setProperty(variable(name), cssColor(palette[name]));
  for (const colour of MODEL_TAG_COLOURS) {
    style.setProperty(modelVariable(colour), cssColor(palette.modelTagText[colour]));
  }
}
