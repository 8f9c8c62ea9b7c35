/*
 * Checks the favourite-id helpers: a number and its text form count as two ids when added,
 * removed, flipped or saved, and text that holds no JSON list reads as null.
 */
import { flipId, readSavedIds, savedIdsText, withId, withoutId } from "../favoritesLogic";

test("ids of different JSON forms stay apart", () => {
  expect(withId([12], "12")).toEqual([12, "12"]);
  expect(withId([12, "12"], 12)).toEqual([12, "12"]);
  expect(withoutId([12, "12", 12], 12)).toEqual(["12"]);
  expect(flipId([7], 7)).toEqual([]);
  expect(flipId([7], "7")).toEqual([7, "7"]);
});

test("the saved copy keeps numbers and texts", () => {
  const text = savedIdsText([12, "40", 7]);
  expect(text).toBe('[12,"40",7]');
  expect(readSavedIds(text)).toEqual([12, "40", 7]);
});

// An empty list reads as a list, not null.
test.each([
  ["", null],
  [null, null],
  ["{}", null],
  ["oops", null],
  ["[]", []],
  ['[1,{"x":1},"a"]', [1, "a"]],
])("saved text %j reads as %j", (text, expected) => {
  expect(readSavedIds(text)).toEqual(expected);
});
