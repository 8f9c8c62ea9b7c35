import { useWindowDimensions } from "react-native";

// The app is laid out for a phone. A window wider than a phone gets a centred column of phone to
// small-tablet width, in proportion to the window's height, so that a picture and the text under
// it still share one screen. A wide window (a desktop browser) gets the whole width instead, and
// each screen uses it in its own way: the feed as a grid of several columns, the prompt page with
// its picture beside its text, the other pages as a centred column of readable width.
export const COLUMN_MIN_WIDTH = 480;
export const COLUMN_MAX_WIDTH = 600;
const WIDTH_PER_HEIGHT = 0.6;

/** From this window width on the screens lay themselves out for a desktop. */
export const WIDE_MIN_WIDTH = 900;
/** A page of text, boxes and rows on a wide window. */
export const READABLE_WIDTH = 720;
/** The Home header over the feed on a wide window: room for the chips in a line or two. */
export const HOME_HEADER_WIDTH = 960;
/** The feed as one column of cards on a wide window. */
export const LIST_COLUMN_WIDTH = 560;
/** The feed grid and the prompt page never grow wider than this. */
export const WIDE_CONTENT_MAX_WIDTH = 1600;
/** Sheets and toasts on a wide window. */
export const SHEET_MAX_WIDTH = 560;
export const TOAST_MAX_WIDTH = 480;
/** A grid card is never narrower than this on a wide window; a phone's grid has two columns. */
const GRID_CARD_MIN_WIDTH = 260;
const GRID_MIN_COLUMNS = 3;
const GRID_MAX_COLUMNS = 5;

export function isWideWindow(windowWidth: number): boolean {
  return windowWidth >= WIDE_MIN_WIDTH;
}

/** The width the app draws in: the whole window up to a phone's width, then a column. */
export function columnWidth(windowWidth: number, windowHeight: number): number {
  if (windowWidth <= COLUMN_MIN_WIDTH || isWideWindow(windowWidth)) return windowWidth;
  const proportional = Math.round(windowHeight * WIDTH_PER_HEIGHT);
  const column = Math.min(COLUMN_MAX_WIDTH, Math.max(COLUMN_MIN_WIDTH, proportional));
  return Math.min(windowWidth, column);
}

/** Columns of the feed grid: two on a phone, three to five by width on a wide window. */
export function gridColumns(windowWidth: number): number {
  if (!isWideWindow(windowWidth)) return 2;
  const content = Math.min(windowWidth, WIDE_CONTENT_MAX_WIDTH);
  const fit = Math.floor(content / GRID_CARD_MIN_WIDTH);
  return Math.min(GRID_MAX_COLUMNS, Math.max(GRID_MIN_COLUMNS, fit));
}

export function useColumnWidth(): number {
  const { width, height } = useWindowDimensions();
  return columnWidth(width, height);
}

export function useWideWindow(): boolean {
  return isWideWindow(useWindowDimensions().width);
}

/** A centred block at most `maxWidth` wide: applied on a wide window only. */
export function centred(maxWidth: number) {
  return { width: "100%", maxWidth, alignSelf: "center" } as const;
}

/**
 * Left and right offsets that hold a full-width overlay (a sheet, a toast) to `maxWidth`, centred,
 * on a wide window; elsewhere the overlay keeps its own `phoneSide`.
 */
export function wideSides(windowWidth: number, maxWidth: number, phoneSide: number) {
  if (!isWideWindow(windowWidth)) return { left: phoneSide, right: phoneSide };
  const side = Math.max(phoneSide, (windowWidth - maxWidth) / 2);
  return { left: side, right: side };
}

export function useWideSides(maxWidth: number, phoneSide: number) {
  return wideSides(useWindowDimensions().width, maxWidth, phoneSide);
}
