// Gaps and paddings: 2-point steps up to 16, then 4-point steps to 32, then 40. Keys count 4-point
// steps (SPACE[3.5] is 14).
export const SPACE = {
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
} as const;

/** Side padding of the tab screens with a feed or a tool (Home, Studio). */
export const SCREEN_GUTTER = SPACE[4];
/** Side padding of the reading pages (Vault, Favorites' title, Settings, detail). */
export const PAGE_GUTTER = SPACE[5];
/** Gap between a scrolling page's top inset and its heading. */
export const PAGE_TOP_GAP = SPACE[4];
/** Finger-sized hit slop around small glyph buttons. */
export const HIT_SLOP = SPACE[2];
/** The smallest side of a control a finger hits reliably. */
export const TOUCH_TARGET = 44;
/** The grab handle on top of a sheet. */
export const SHEET_HANDLE = { width: 40, height: 5 } as const;
/** Lifts a centred message above the floating tab bar, so it sits in the middle of what shows. */
export const TAB_BAR_LIFT = 80;
