/*
 * Checks the helpers of the library search one at a time: the typed text, the query, the matches
 * left after removing those shown, the rows for a number of columns, and the tags. Row lists are
 * compared as short texts, so a layout can be read at a glance.
 */
import { mapPrompt, type Prompt } from "../../api/records";
import {
  SEARCH_MAX_LENGTH,
  buildFeedRows,
  buildSearchQuery,
  displayTags,
  furtherMatches,
  searchQueryText,
  type FeedRow,
} from "../librarySearch";

/**
 * The id goes in as given, because several tests depend on 1 and "1" staying different prompts.
 */
const p = (id: number | string): Prompt => mapPrompt({ id, title: `T${id}`, prompt_text: "x" });
const ids = (list: Prompt[]) => list.map((prompt) => prompt.id);

/** A row list as short text: prompt ids, "|" for the separator, "_" for a filler, "!" for the
 * line saying the library was not searched. */
const SIGN = { separator: "|", filler: "_", unsearched: "!" } as const;
/**
 * Ids become text here, so 1 and "1" look alike; tests about the form of an id compare ids or keys
 * instead.
 */
const shape = (rows: FeedRow[]) =>
  rows.map((row) => (row.kind === "prompt" ? String(row.prompt.id) : SIGN[row.kind]));

// In the row cut on a space, the limit falls just after the space. The result must not end in it,
// so trimming before the cut would not be enough.
test.each([
  ["plain", "dragon", "dragon"],
  ["edge white space", "  dragon lair \n", "dragon lair"],
  ["spaces only", "   ", ""],
  ["empty", "", ""],
  ["too long", "a".repeat(SEARCH_MAX_LENGTH + 20), "a".repeat(SEARCH_MAX_LENGTH)],
  [
    "cut on a space",
    `${"a".repeat(SEARCH_MAX_LENGTH - 1)} tail`,
    "a".repeat(SEARCH_MAX_LENGTH - 1),
  ],
  // Emoji count as one character each and are never split.
  ["emoji", "🐉".repeat(SEARCH_MAX_LENGTH + 1), "🐉".repeat(SEARCH_MAX_LENGTH)],
])("query text: %s", (_, text, q) => {
  expect(searchQueryText(text)).toBe(q);
});

test.each([
  [undefined, "limit=20&page=1&q=dragon"],
  ["All", "limit=20&page=1&q=dragon"],
  ["anime-art", "limit=20&page=1&q=dragon&category=anime-art"],
])("category %j gives the query %s", (category, text) => {
  const query = buildSearchQuery({ q: "dragon", limit: 20, page: 1, category });
  // The text form follows the order in which the keys were set, so this fixes the order of the
  // parameters as well as their values.
  expect(new URLSearchParams(query as Record<string, string>).toString()).toBe(text);
});

test("further matches leave out what is shown, by id form and value, and repeats", () => {
  // One id is a number and the other a text, so "1" and 2 count as new while 1 and "2" are
  // dropped.
  const shown = [p(1), p("2")];
  expect(ids(furtherMatches(shown, [p("1"), p(1), p(2), p("2"), p(3), p(3), p("1")]))).toEqual([
    "1",
    2,
    3,
  ]);
});

describe("feed rows", () => {
  // Fillers complete the last local row and the separator's row, but not the library's last row.
  // With three columns and one local prompt, two fillers follow the prompt and two follow the
  // separator. In the second case the library repeats local prompts, so no separator appears.
  test.each<[string, Prompt[], Prompt[], number, string[]]>([
    ["both empty", [], [], 1, []],
    ["only local", [p(1), p(2)], [p(2), p(1)], 1, ["1", "2"]],
    ["local then further", [p(1)], [p(1), p(4), p(5)], 1, ["1", "|", "4", "5"]],
    ["only the library", [], [p(4)], 1, ["|", "4"]],
    ["grid, even local", [p(1), p(2)], [p(4)], 2, ["1", "2", "|", "_", "4"]],
    ["grid, odd local", [p(1)], [p(4), p(5)], 2, ["1", "_", "|", "_", "4", "5"]],
    ["grid, only the library", [], [p(4)], 2, ["|", "_", "4"]],
    // A desktop's wider grid: the separator still takes a row of its own.
    ["grid of three", [p(1)], [p(4)], 3, ["1", "_", "_", "|", "_", "_", "4"]],
    [
      "grid of five, a full row",
      [p(1), p(2), p(3), p(6), p(7)],
      [p(4)],
      5,
      ["1", "2", "3", "6", "7", "|", "_", "_", "_", "_", "4"],
    ],
  ])("%s", (_, local, server, columns, expected) => {
    expect(shape(buildFeedRows(local, server, columns))).toEqual(expected);
  });

  // Offline or after a failed search, the line stands where the library's matches would.
  test.each<[string, Prompt[], number, string[]]>([
    ["list", [p(1), p(2)], 1, ["1", "2", "!"]],
    ["list, nothing loaded matches", [], 1, ["!"]],
    ["grid, odd local", [p(1)], 2, ["1", "_", "!", "_"]],
    ["grid, even local", [p(1), p(2)], 2, ["1", "2", "!", "_"]],
    ["a grid of four, two loaded", [p(1), p(2)], 4, ["1", "2", "_", "_", "!", "_", "_", "_"]],
  ])("not searched: %s", (_, local, columns, expected) => {
    // A library match is passed in on purpose: with the search marked offline, 9 must not appear.
    expect(shape(buildFeedRows(local, [p(9)], columns, "offline"))).toEqual(expected);
  });

  test("keys are unique, local keys are the feed's own, library keys stay apart", () => {
    // The ids are picked to collide: "a#2" looks like the key suffix of a repeated "a", and 7 and
    // "7" differ only in form. Two columns bring in fillers, whose keys must be unique too.
    const rows = buildFeedRows([p(1), p(1), p("a")], [p("a#2"), p(7), p("7")], 2);
    const keys = rows.map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.slice(0, 3)).toEqual(["n:1", "n:1#2", "s:a"]);
  });
});

test("tags shown: texts only, trimmed, each once whatever the case", () => {
  // The first spelling wins: "dragon" stays and "DRAGON" is dropped, and " Fantasy " is trimmed
  // before the later "fantasy" is compared with it.
  expect(
    displayTags(["dragon", " Fantasy ", "", "  ", "DRAGON", 7, null, { a: 1 }, "fantasy"]),
  ).toEqual(["dragon", "Fantasy"]);
});
