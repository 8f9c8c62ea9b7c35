/*
 * Exercises the helpers behind favourites: lists of saved ids and a queue of wishes, each going to
 * text and back. In both, the number 12 and the text "12" are different ids, so neither may be
 * converted along the way. Unusable text reads as null for saved ids but as an empty queue for
 * wishes.
 */
import {
  applyWishes,
  flipId,
  latestWishes,
  readSavedIds,
  readWishes,
  savedIdsText,
  wishesText,
  withId,
  withWish,
  withoutId,
  withoutWish,
} from "../favoritesLogic";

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

// Null says that no usable list was stored, while "[]" is a stored list that happens to be empty.
// Inside a list, an entry that is neither number nor text is skipped and the rest stay.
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

describe("the queue of unconfirmed changes", () => {
  test("keeps the last wish per prompt, in the order asked, ids of both forms apart", () => {
    let queue = withWish([], { id: 1, favorite: false });
    queue = withWish(queue, { id: "1", favorite: true });
    // The new wish for 1 goes to the end instead of taking the old one's place, so "1" now comes
    // first.
    queue = withWish(queue, { id: 1, favorite: true });
    expect(queue).toEqual([
      { id: "1", favorite: true },
      { id: 1, favorite: true },
    ]);
    // A wish is taken out only while it still asks for what was sent.
    expect(withoutWish(queue, 1, false)).toEqual(queue);
    expect(withoutWish(queue, 1, true)).toEqual([{ id: "1", favorite: true }]);
  });

  test("applies wishes over the ids in order, later lists winning", () => {
    const wishes = latestWishes(
      [{ id: 1, favorite: false }],
      [
        { id: 2, favorite: true },
        { id: 1, favorite: true },
      ],
    );
    // Traced: [1, 3] loses 1 and becomes [3], then gains 2 and then 1, giving [3, 2, 1].
    expect(applyWishes([1, 3], [{ id: 1, favorite: false }, ...wishes])).toEqual([3, 2, 1]);
  });

  // Entries are judged one by one: "yes" is no boolean, {} is no id and [2] has no flag, yet
  // [4,true] beside them survives.
  test.each([
    [
      '[[1,false],["a",true]]',
      [
        { id: 1, favorite: false },
        { id: "a", favorite: true },
      ],
    ],
    ["[[1,false],[1,true]]", [{ id: 1, favorite: true }]],
    ['[[1,"yes"],[{},true],[2],3,null,[4,true]]', [{ id: 4, favorite: true }]],
    ['{"1":true}', []],
    ["oops", []],
    ["", []],
    [null, []],
  ])("saved queue %j reads as %j", (text, expected) => {
    expect(readWishes(text)).toEqual(expected);
  });

  test("the saved queue keeps each id's JSON form", () => {
    const queue = [
      { id: 12, favorite: true },
      { id: "12", favorite: false },
    ];
    expect(wishesText(queue)).toBe('[[12,true],["12",false]]');
    expect(readWishes(wishesText(queue))).toEqual(queue);
  });
});
