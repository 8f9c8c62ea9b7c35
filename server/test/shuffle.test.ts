import { idMixes, seededFront, shuffleRank, shuffleSeed } from "../src/shuffle";

// The front drawn by the bounded selection matches sorting every id by its rank, ties by id.
test.each([
  [1, "a", 1],
  [7, "seed", 3],
  [100, "", 100],
  [150, "✓x", 200],
  [3000, "lk2x9a-q81z0p", 60],
  [3000, "b7", 1500],
  [5000, "fresh", 120],
  [5000, "p0x812", 4990],
  [40, "all", 40],
])("%i ids, seed %p, the first %i", (n, seed, count) => {
  // Ids with gaps and differing digit counts, as a catalogue with deletions has.
  const ids = Array.from({ length: n }, (_, i) => i * 7 + (i % 3) + 1);
  const hash = shuffleSeed(seed);
  const expected = [...ids]
    .sort((a, b) => shuffleRank(hash, a) - shuffleRank(hash, b) || a - b)
    .slice(0, count);
  expect(seededFront(ids, seed, count)).toEqual(expected);
  // The seed-free halves worked out once give the same order.
  expect(seededFront(ids, seed, count, idMixes(ids))).toEqual(expected);
});

// Every instance and engine must draw the same order for a seed, or paging would skip and repeat
// prompts behind a load balancer: the order is pinned, ids above 32 bits included.
test("a seed's order is fixed", () => {
  const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 4294967297];
  expect(seededFront(ids, "one", 11)).toEqual([4294967297, 3, 10, 8, 2, 9, 5, 7, 6, 4, 1]);
  expect(seededFront(ids, "two", 11)).toEqual([9, 10, 4294967297, 6, 3, 1, 2, 4, 8, 7, 5]);
});
