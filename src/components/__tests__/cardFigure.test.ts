/*
 * Checks compactCount's short text and its rounded flag on both sides of the unit boundaries.
 */
import { compactCount } from "../cardFigure";

// 1199 counts as 11 whole hundreds, giving 1.1k; the 99 left over makes rounded true.
test.each`
  count            | text      | rounded
  ${0}             | ${"0"}    | ${false}
  ${37}            | ${"37"}   | ${false}
  ${999}           | ${"999"}  | ${false}
  ${1000}          | ${"1k"}   | ${false}
  ${1199}          | ${"1.1k"} | ${true}
  ${1234}          | ${"1.2k"} | ${true}
  ${9999}          | ${"9.9k"} | ${true}
  ${12_000}        | ${"12k"}  | ${false}
  ${999_999}       | ${"999k"} | ${true}
  ${3_400_000}     | ${"3.4M"} | ${false}
  ${3_456_789}     | ${"3.4M"} | ${true}
  ${2_000_000_000} | ${"2B"}   | ${false}
`("$count is written $text", ({ count, text, rounded }) => {
  expect(compactCount(count)).toEqual({ text, rounded });
});
