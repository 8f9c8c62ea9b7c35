import { CARD_PALETTE_VARIABLES, type CardPalette } from "../theme/cardPalette";

/**
 * The web: the cards paint with the style variables the theme sets on the document, so they never
 * read the theme and a switch draws none of them again.
 */
export function useCardPalette(): CardPalette {
  return CARD_PALETTE_VARIABLES;
}
