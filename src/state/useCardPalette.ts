import { useMemo } from "react";

import { cardPaletteOf, type CardPalette } from "../theme/cardPalette";
import { useTheme } from "./ThemeContext";

/** Native: the cards read the palette from the theme, and redraw when it changes. */
export function useCardPalette(): CardPalette {
  const { colors } = useTheme();
  return useMemo(() => cardPaletteOf(colors), [colors]);
}
