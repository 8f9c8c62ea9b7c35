import { useWindowDimensions } from "react-native";

// The app is laid out for a phone. A window wider than a phone gets a centred column of phone to
// small-tablet width, in proportion to the window's height, so that a picture and the text under
// it still share one screen on a desktop browser.
export const COLUMN_MIN_WIDTH = 480;
export const COLUMN_MAX_WIDTH = 600;
const WIDTH_PER_HEIGHT = 0.6;

/** The width the app draws in: the whole window up to a phone's width, then a column. */
export function columnWidth(windowWidth: number, windowHeight: number): number {
  if (windowWidth <= COLUMN_MIN_WIDTH) return windowWidth;
  const proportional = Math.round(windowHeight * WIDTH_PER_HEIGHT);
  const column = Math.min(COLUMN_MAX_WIDTH, Math.max(COLUMN_MIN_WIDTH, proportional));
  return Math.min(windowWidth, column);
}

export function useColumnWidth(): number {
  const { width, height } = useWindowDimensions();
  return columnWidth(width, height);
}
