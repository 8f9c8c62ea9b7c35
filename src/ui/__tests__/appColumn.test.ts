/*
 * Checks the layout arithmetic as plain numbers, with no rendering, around the 480 and 900 width
 * limits.
 */
import { columnWidth, gridColumns, wideSides } from "../appColumn";

test.each`
  width   | height  | column  | columns
  ${360}  | ${800}  | ${360}  | ${2}
  ${412}  | ${915}  | ${412}  | ${2}
  ${480}  | ${900}  | ${480}  | ${2}
  ${800}  | ${900}  | ${540}  | ${2}
  ${899}  | ${1200} | ${600}  | ${2}
  ${900}  | ${700}  | ${900}  | ${3}
  ${1200} | ${800}  | ${1200} | ${4}
  ${1440} | ${900}  | ${1440} | ${5}
  ${2560} | ${1440} | ${2560} | ${5}
`(
  "a $width×$height window: the app $column wide, a grid of $columns",
  ({ width, height, column, columns }) => {
    // At 800×900 the column is 900 × 0.6 = 540; at 899×1200 the 720 is capped to 600.
    expect(columnWidth(width, height)).toBe(column);
    // 1200 / 260 floors to 4; 2560 is first cut to 1600, which fits 6, and that is capped to 5.
    expect(gridColumns(width)).toBe(columns);
  },
);

test("an overlay keeps its own sides below a desktop's width, and a centred width above it", () => {
  expect(wideSides(412, 560, 20)).toEqual({ left: 20, right: 20 });
  expect(wideSides(899, 560, 0)).toEqual({ left: 0, right: 0 });
  // (1440 − 560) / 2 leaves 440 on each side.
  expect(wideSides(1440, 560, 0)).toEqual({ left: 440, right: 440 });
  // Never closer to the edge than on a phone.
  expect(wideSides(900, 880, 20)).toEqual({ left: 20, right: 20 });
});
