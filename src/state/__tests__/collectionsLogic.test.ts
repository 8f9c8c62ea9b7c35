/*
 * Tests the pure functions behind offline editing of collections. Changes are folded into a queue
 * that drops or merges what newer ones make pointless, and the queue is then laid over the
 * server's list, rewritten once a local id gets its server id, or read back from saved text. Name
 * cleaning and reordering are checked separately at the end.
 */
import {
  applyChanges,
  cleanName,
  moved,
  readChanges,
  withChange,
  withServerId,
  type Collection,
  type CollectionChange,
} from "../collectionsLogic";

/**
 * Shared by several tests that expect it to start as 1, 2, so the functions under test must leave
 * it unmodified.
 */
const list: Collection[] = [
  { id: 1, name: "Mood", promptIds: [10] },
  { id: 2, name: "Cities", promptIds: [] },
];

/**
 * Folds the changes in one at a time, oldest first. Reduce also passes an index and the array, so
 * an optional third parameter on withChange would silently receive the index.
 */
const queued = (...changes: CollectionChange[]) => changes.reduce(withChange, []);

describe("the queue of unconfirmed changes", () => {
  // Rows hold a title, the changes as made, and the queue expected. In the first, 5 and "5" count
  // as different prompts, so the newer entry for 5 removes the older one and goes to the end,
  // leaving "5" first. In the third, deleting "local-a" also strips it from the order, turning
  // ["local-a", 1] into [1].
  test.each<[string, CollectionChange[], CollectionChange[]]>([
    [
      "a newer membership of the same prompt replaces the older, ids of both forms apart",
      [
        { kind: "member", id: 1, promptId: 5, member: true },
        { kind: "member", id: 1, promptId: "5", member: true },
        { kind: "member", id: 1, promptId: 5, member: false },
      ],
      [
        { kind: "member", id: 1, promptId: "5", member: true },
        { kind: "member", id: 1, promptId: 5, member: false },
      ],
    ],
    [
      "a rename of a collection still waiting to be made renames the creation",
      [
        { kind: "create", id: "local-a", name: "Trip" },
        { kind: "member", id: "local-a", promptId: 5, member: true },
        { kind: "rename", id: "local-a", name: "Trips" },
      ],
      [
        { kind: "create", id: "local-a", name: "Trips" },
        { kind: "member", id: "local-a", promptId: 5, member: true },
      ],
    ],
    [
      "a collection made and deleted offline never reaches the server",
      [
        { kind: "create", id: "local-a", name: "Trip" },
        { kind: "member", id: "local-a", promptId: 5, member: true },
        { kind: "order", ids: ["local-a", 1] },
        { kind: "delete", id: "local-a" },
      ],
      [{ kind: "order", ids: [1] }],
    ],
    [
      "deleting a server collection drops its waiting changes but is sent",
      [
        { kind: "rename", id: 1, name: "Old" },
        { kind: "member", id: 1, promptId: 5, member: true },
        { kind: "member", id: 2, promptId: 5, member: true },
        { kind: "delete", id: 1 },
      ],
      [
        { kind: "member", id: 2, promptId: 5, member: true },
        { kind: "delete", id: 1 },
      ],
    ],
    [
      "only the latest order is kept, after the creations it names",
      [
        { kind: "order", ids: [2, 1] },
        { kind: "create", id: "local-a", name: "Trip" },
        { kind: "order", ids: ["local-a", 1, 2] },
      ],
      [
        { kind: "create", id: "local-a", name: "Trip" },
        { kind: "order", ids: ["local-a", 1, 2] },
      ],
    ],
  ])("%s", (_, changes, expected) => {
    // Sequence matters here too: an order naming "local-a" has to come after the change that
    // creates it.
    expect(queued(...changes)).toEqual(expected);
  });

  test("applied over the server's list, the queue shows what the user asked for", () => {
    const queue = queued(
      { kind: "create", id: "local-a", name: "Trip" },
      { kind: "member", id: "local-a", promptId: 7, member: true },
      { kind: "member", id: 1, promptId: 11, member: true },
      { kind: "member", id: 1, promptId: 10, member: true },
      { kind: "rename", id: 2, name: "Towns" },
      { kind: "order", ids: ["local-a", 2] },
    );
    // The order names only "local-a" and 2, so collection 1 is not lost but follows them.
    expect(applyChanges(list, queue)).toEqual([
      { id: "local-a", name: "Trip", promptIds: [7] },
      { id: 2, name: "Towns", promptIds: [] },
      // Latest added first; a prompt already held is not added twice.
      { id: 1, name: "Mood", promptIds: [11, 10] },
    ]);
  });

  test("once the server made a collection, later changes name its id", () => {
    const queue = queued(
      { kind: "member", id: "local-a", promptId: 7, member: true },
      { kind: "order", ids: [2, "local-a"] },
      { kind: "rename", id: "local-b", name: "Other" },
    );
    // The id is replaced both as a change's target and inside an order's list; "local-b" is
    // another collection and keeps its local id.
    expect(withServerId(queue, "local-a", 9)).toEqual([
      { kind: "member", id: 9, promptId: 7, member: true },
      { kind: "order", ids: [2, 9] },
      { kind: "rename", id: "local-b", name: "Other" },
    ]);
  });

  test("a saved queue is read back; entries this build cannot read are left out", () => {
    const queue = queued(
      { kind: "create", id: "local-a", name: "Trip" },
      { kind: "member", id: "local-a", promptId: 7, member: false },
    );
    // The added entries fail in different ways: a numeric id on a creation, a missing member flag,
    // an unknown kind, and null. The valid entry with member false must survive, so false may not
    // be treated as missing.
    const text = JSON.stringify([
      ...queue,
      { kind: "create", id: 5, name: "a server id cannot be waiting" },
      { kind: "member", id: 1, promptId: 2 },
      { kind: "launch" },
      null,
    ]);
    expect(readChanges(text)).toEqual(queue);
    // Text that cannot be parsed gives an empty queue instead of throwing.
    expect(readChanges("not json")).toEqual([]);
  });
});

// Outer spaces are trimmed before the emptiness check, so "   " is refused like "". Null marks a
// refused name: 41 characters is too long, and a line break or NUL inside is rejected, not
// stripped.
test.each([
  ["  Moody  ", "Moody"],
  ["", null],
  ["   ", null],
  ["x".repeat(41), null],
  ["a\nb", null],
  ["a\u0000b", null],
  ["✨ Dreamy", "✨ Dreamy"],
])("the name %j is kept as %j", (name, expected) => {
  expect(cleanName(name)).toBe(expected);
});

// Takes an id and an offset and returns the ids in their new order. Moving 1 by 5 aims past the
// end of a two-item list and stops at the last place, giving [2, 1]; moving it by -1 leaves it
// first.
test("moving a collection stops at the ends", () => {
  expect(moved(list, 2, -1)).toEqual([2, 1]);
  expect(moved(list, 1, -1)).toEqual([1, 2]);
  expect(moved(list, 1, 5)).toEqual([2, 1]);
});
