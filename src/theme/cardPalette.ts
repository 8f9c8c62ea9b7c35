import { MODEL_INFO, UNKNOWN_MODEL_COLOR } from "../api/models";
import { ALPHA, withAlpha, type ThemeColors } from "./colors";
import { tagTextColor } from "./contrast";

/** The theme colours a prompt card (and the line between cards) paints with. */
export interface CardPalette {
  card: string;
  border: string;
  text: string;
  textSecondary: string;
  primary: string;
  /** The category tag: its tinted ground and its readable text on it. */
  primaryTag: string;
  primaryTagText: string;
  /** A model tag's readable text on the model colour's tint, by model colour. */
  modelTagText: Readonly<Record<string, string>>;
}

/** Every colour a model tag can have. */
export const MODEL_TAG_COLOURS: readonly string[] = [
  ...new Set([...Object.values(MODEL_INFO).map((model) => model.color), UNKNOWN_MODEL_COLOR]),
];

export const CARD_PALETTE_NAMES = [
  "card",
  "border",
  "text",
  "textSecondary",
  "primary",
  "primaryTag",
  "primaryTagText",
] as const;

export function cardPaletteOf(colors: ThemeColors): CardPalette {
  return {
    card: colors.card,
    border: colors.border,
    text: colors.text,
    textSecondary: colors.textSecondary,
    primary: colors.primary,
    primaryTag: withAlpha(colors.primary, ALPHA.tag),
    primaryTagText: tagTextColor(colors.primary, ALPHA.tag, colors.card),
    modelTagText: Object.fromEntries(
      MODEL_TAG_COLOURS.map((colour) => [
        colour,
        tagTextColor(colour, ALPHA.modelTag, colors.card),
      ]),
    ),
  };
}

// On the web the cards paint with style variables that the theme sets on the document, so a theme
// switch restyles every card without drawing any of them again, however many are mounted.
export const cardVariable = (name: string) => `--quillora-card-${name}`;
export const modelTagVariable = (colour: string) =>
  cardVariable(`tag-${colour.replace(/[^0-9a-z]/gi, "")}`);

/** The palette as references to those variables. */
export const CARD_PALETTE_VARIABLES: CardPalette = {
  ...(Object.fromEntries(
    CARD_PALETTE_NAMES.map((name) => [name, `var(${cardVariable(name)})`]),
  ) as Omit<CardPalette, "modelTagText">),
  modelTagText: Object.fromEntries(
    MODEL_TAG_COLOURS.map((colour) => [colour, `var(${modelTagVariable(colour)})`]),
  ),
};
