import { useMemo } from "react";

import { useTheme } from "../context/ThemeContext";
import { cardPaletteOf, type CardPalette } from "../theme/cardPalette";
import type { ThemeColors } from "../theme/colors";

/** Native: the cards read the palette from the theme, and redraw when it changes. */
export function useCardPalette(): CardPalette {
  const { colors } = useTheme();
  return useMemo(() => cardPaletteOf(colors), [colors]);
}

/** Native has no style variables: nothing to publish. */
export function publishCardPalette(_colors: ThemeColors): void {}
