import { useSafeAreaInsets } from "react-native-safe-area-context";

/** End space under a feed of cards. */
export const CARD_LIST_END_SPACE = 100;
/** End space under a scrolling page of boxes and rows. */
export const PAGE_END_SPACE = 120;

/**
 * Room after a screen's last item so it scrolls clear of the floating tab bar, which sits above
 * the navigation bar: the bottom safe-area inset (3-button navigation, ≈48) comes on top of the
 * fixed base.
 */
export function useListEndSpace(base: number): number {
  return base + useSafeAreaInsets().bottom;
}
