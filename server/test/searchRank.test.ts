import { placesOf, rankMatches } from "../src/cache/searchRank";

// Ids far apart take another way to their places than a dense run of them.
describe.each([
  ["dense", (n: number) => n],
  ["sparse", (n: number) => n * 1e12],
])("%s ids", (_, id) => {
  test("title and tags, title, tags, the rest; unknown ids left out", () => {
    const list = { ids: [5, 3, 9, 1, 7].map(id) };
    // A prompt with several words that a query word starts comes once for each.
    const matches = {
      all: [1, 3, 5, 7, 9, 42, 5, 9].map(id),
      title: [9, 1, 42, 9].map(id),
      tags: [1, 7, 7].map(id),
    };
    expect(rankMatches(list, matches)).toEqual([1, 9, 7, 5, 3].map(id));
    expect(rankMatches(list, { all: [], title: [9].map(id), tags: [] })).toEqual([]);
  });

  test("many matches are dealt into their groups as a sort would order them", () => {
    // Most of the list matches, which takes the walk over the list instead of the sort.
    const ids = Array.from({ length: 400 }, (_, i) => id(((i * 37) % 400) + 1));
    const all = ids.filter((_, i) => i % 5 !== 0);
    const title = all.filter((_, i) => i % 3 === 0);
    const tags = all.filter((_, i) => i % 4 === 0);
    const group = (x: number) => (title.includes(x) ? 0 : 2) + (tags.includes(x) ? 0 : 1);
    const place = new Map(ids.map((x, i) => [x, i]));
    const expected = [...all].sort((a, b) => group(a) - group(b) || place.get(a)! - place.get(b)!);
    expect(rankMatches({ ids }, { all: [...all].reverse(), title, tags })).toEqual(expected);
  });

  test("places: each id's index, -1 for any other", () => {
    const places = placesOf([4, 2, 8].map(id));
    expect([4, 2, 8, 3, 0, 9].map((n) => places(id(n)))).toEqual([0, 1, 2, -1, -1, -1]);
    expect(places(-1)).toBe(-1);
  });
});
