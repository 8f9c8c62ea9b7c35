/*
 * Checks the feed's request and paging rules and its local filters. Page input is turned into a
 * query and compared as finished text, so the order of the parameters is tested along with their
 * values. The remaining tests cover page size limits, shuffle seeds, the decision whether another
 * page exists, and filtering prompts by category or search text.
 */
import { buildQuery } from "../../api/client";
import type { Prompt } from "../../api/records";
import {
  buildPageQuery,
  clampLimit,
  makeSeed,
  pageHasMore,
  promptsByCategory,
  searchPromptList,
} from "../feedLogic";

describe("page query", () => {
  // Shuffle sends its seed in place of a sort, and an empty seed is left out altogether. "All" in
  // either spelling, an empty category and null send no category.
  test.each([
    [
      { sortMode: "smart", seed: "s1", category: "anime" },
      "limit=20&page=1&sort=smart&category=anime",
    ],
    [{ sortMode: "newest", seed: "s1", category: null }, "limit=20&page=1&sort=newest"],
    [
      { sortMode: "shuffle", seed: "s1", category: "anime" },
      "limit=20&page=1&seed=s1&category=anime",
    ],
    [{ sortMode: "shuffle", seed: "", category: "anime" }, "limit=20&page=1&category=anime"],
    [{ sortMode: "smart", seed: "", category: "All" }, "limit=20&page=1&sort=smart"],
    [{ sortMode: "smart", seed: "", category: "ALL" }, "limit=20&page=1&sort=smart"],
    [{ sortMode: "smart", seed: "", category: "" }, "limit=20&page=1&sort=smart"],
    // A slug the server sent as a number.
    [{ sortMode: "smart", seed: "", category: 5 }, "limit=20&page=1&sort=smart&category=5"],
    [{ sortMode: "popular", seed: "s1", category: null }, "limit=20&page=1&sort=popular"],
    [
      { sortMode: "trending", seed: "s1", category: "anime", aiModel: "flux" },
      "limit=20&page=1&sort=trending&category=anime&ai_model=flux",
    ],
    [
      { sortMode: "shuffle", seed: "s1", category: null, aiModel: "dalle" },
      "limit=20&page=1&seed=s1&ai_model=dalle",
    ],
    [{ sortMode: "smart", seed: "", category: null, aiModel: null }, "limit=20&page=1&sort=smart"],
  ] as const)("%j sends %s", (input, expected) => {
    expect(buildQuery(buildPageQuery({ limit: 20, page: 1, ...input }))).toBe(expected);
  });

  test.each([
    [500, 100],
    [100, 100],
    [20, 20],
    [1, 1],
    [0, 1],
    [-4, 1],
  ])("page size %d sends limit %d", (size, limit) => {
    expect(clampLimit(size)).toBe(limit);
  });
});

test("a seed is the time in base 36 and six characters from [0-9a-z]", () => {
  // A random value of 0.999 picks the last base-36 digit: floor(0.999 * 36) = 35, which is z.
  expect(makeSeed(1_700_000_000_000, () => 0.999)).toBe(
    `${(1_700_000_000_000).toString(36)}zzzzzz`,
  );
  expect(makeSeed()).toMatch(/^[0-9a-z]+[0-9a-z]{6}$/);
  // Two calls within one millisecond share the time part, so the random six characters have to
  // tell them apart.
  expect(makeSeed()).not.toBe(makeSeed());
});

// A boolean `hasNext` wins over the count, so 3 of 20 prompts can still mean more. Anything else,
// such as "no" or missing meta, falls back to the count: 20 of 20 means more, 19 does not.
test.each([
  [{ pagination: { hasNext: false } }, 20, false],
  [{ pagination: { hasNext: true } }, 3, true],
  [undefined, 20, true],
  [{ pagination: { hasNext: "no" } }, 19, false],
  [{}, 0, false],
])("meta %j with %d of 20 prompts: hasMore %j", (meta, length, expected) => {
  expect(pageHasMore({ success: true, meta }, length, 20)).toBe(expected);
});

function prompt(id: number, title: string, text: string, category = "Art"): Prompt {
  return {
    id,
    title,
    prompt: text,
    negativePrompt: "",
    category,
    imageUrl: "",
    isFavorite: false,
    aiModel: null,
    isFeatured: false,
    tags: [],
    isUpdateNotice: false,
    downloadUrl: "",
  };
}

describe("local filters", () => {
  const list = [
    prompt(1, "Black Cat", "a cat on a wall", "Animals"),
    prompt(2, "Concatenate", "lines", "Art"),
    prompt(3, "Dog", "a dog and a CAT", "animals"),
  ];

  test("category name matches exactly, and All gives everything", () => {
    expect(promptsByCategory(list, "Animals").map((p) => p.id)).toEqual([1]);
    expect(promptsByCategory(list, "All").map((p) => p.id)).toEqual([1, 2, 3]);
    // The match is case-sensitive for "All" too, unlike in the page query, where "ALL" also stands
    // for no category.
    expect(promptsByCategory(list, "all")).toEqual([]);
  });

  // Blank text finds everything, but otherwise the spaces count: " cat" needs a space before the
  // word, so "Concatenate" drops out while "CAT" still finds it.
  test.each([
    ["", [1, 2, 3]],
    ["   ", [1, 2, 3]],
    ["CAT", [1, 2, 3]],
    [" cat", [1, 3]],
    ["dog", [3]],
  ])("search %j finds %j", (query, ids) => {
    expect(searchPromptList(list, query).map((p) => p.id)).toEqual(ids);
  });
});
