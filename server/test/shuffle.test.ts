import { seedRank, seedTable, seededFront } from "../src/shuffle";

// The front drawn from the prefix tree matches sorting every id by its hash, ties by id.
test.each([
  [1, "a", 1],
  [7, "seed", 3],
  [100, "", 100],
  [150, "✓x", 200],
  [3000, "lk2x9a-q81z0p", 60],
  [3000, "b7", 1500],
  [5000, "fresh", 120],
])("%i ids, seed %p, the first %i", (n, seed, count) => {
  // Ids with gaps and differing digit counts, as a catalogue with deletions has.
  const ids = Array.from({ length: n }, (_, i) => i * 7 + (i % 3) + 1);
  const expected = [...ids]
    .sort((a, b) => seedRank(seed, a) - seedRank(seed, b) || a - b)
    .slice(0, count);
  expect(seededFront(ids, seedTable(ids), seed, count)).toEqual(expected);
});
