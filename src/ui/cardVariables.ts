import type { ThemeColors } from "../theme/colors";

/** Native has no style variables: the cards read the palette from the theme. */
export function publishCardPalette(_colors: ThemeColors): void {}
