/*
 * Tests the ordered lists: merging sorted slices into one order, reading slices until the source
 * runs out, and cutting a list by category, featured flag and model. A list is a set of parallel
 * arrays in which one index describes one row, so a merge or cut has to move all of them together.
 * Expected results come from a plain sort or filter over the same rows.
 */
import {
  buildWhole,
  cut,
  merged,
  modelCode,
  type CutList,
  type WholeList,
} from "../src/cache/orderLists";

/** A pseudo-random sequence, the same on every run. */
function numbers(seed: number) {
  let x = seed;
  // Math.imul and the shifts work on 32 bits, `>>> 0` makes the result unsigned, and the division
  // puts it from 0 up to but not including 1.
  return () => ((x = Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0) / 2 ** 32;
}

test.each([
  ["one slice", 1, 50],
  ["many slices, few ties", 9, 400],
  ["many slices, keys mostly tied", 7, 300, 3],
  ["empty", 0, 0],
])("%s: the merge is the order a sort by key then id gives", async (_, count, n, distinct = 0) => {
  const random = numbers(n + count);
  // With `distinct` at 3 the keys are only 0, 1 and 2, so among 300 rows the id decides most
  // places.
  const rows = Array.from({ length: n }, (_, i) => ({
    id: i * 3 + 1,
    key: distinct ? Math.floor(random() * distinct) : random() * 1000,
    category: i % 4,
    featured: i % 5 === 0,
  }));
  // Slices by id, each in the order's own sequence.
  const size = Math.ceil(n / Math.max(count, 1));
  const slices = Array.from({ length: count }, (_, s) =>
    rows
      .slice(s * size, (s + 1) * size)
      .sort((a, b) => b.key - a.key || b.id - a.id)
      .reduce(
        (slice, row) => {
          slice.ids.push(row.id);
          slice.keys.push(row.key);
          slice.categories.push(row.category);
          slice.featured.push(row.featured);
          return slice;
        },
        {
          ids: [] as number[],
          keys: [] as number[],
          categories: [] as number[],
          featured: [] as boolean[],
        },
      ),
  );
  const list = await merged(
    slices.map((s) => ({
      ids: Float64Array.from(s.ids),
      keys: Float64Array.from(s.keys),
      categories: Int32Array.from(s.categories),
      featured: Uint8Array.from(s.featured, Number),
      models: Uint8Array.from(s.ids, (id) => id % 3),
    })),
  );
  const expected = [...rows].sort((a, b) => b.key - a.key || b.id - a.id);
  expect(list.ids).toEqual(expected.map((r) => r.id));
  expect(Array.from(list.categories)).toEqual(expected.map((r) => r.category));
  expect(Array.from(list.featured)).toEqual(expected.map((r) => Number(r.featured)));
  expect(Array.from(list.models)).toEqual(expected.map((r) => r.id % 3));
});

test("slices are read after one another until none is left; the id order keeps its sequence", async () => {
  const ids = [2, 3, 5, 8, 13, 21, 34];
  const asked: number[] = [];
  // Plays the source: up to `size` ids above `after`. `last` is the highest id covered by a full
  // slice, or null when the slice came up short and nothing is left.
  const read = async (after: number, size: number) => {
    asked.push(after);
    const next = ids.filter((id) => id > after).slice(0, size);
    const last = next.length === size ? next[next.length - 1] : null;
    // Some are hidden: a slice keeps the visible ones of the ids it covers.
    const visible = next.filter((id) => id !== 8);
    return {
      ids: visible,
      keys: visible,
      categories: visible.map(() => null),
      featured: visible.map((id) => id > 10),
      models: visible.map((id) => (id % 2 ? "flux" : null)),
      last,
    };
  };
  const list = await buildWhole(read, "id", 3);
  expect(list.ids).toEqual([2, 3, 5, 13, 21, 34]);
  // The slices are 2, 3, 5, then 8, 13, 21, then 34 alone. The last one is short, so no fourth
  // read follows.
  expect(asked).toEqual([Number.MIN_SAFE_INTEGER, 5, 21]);
  expect((await cut(list, null, true)).ids).toEqual([13, 21, 34]);
  expect((await cut(list, null, false, modelCode("flux"))).ids).toEqual([3, 5, 13, 21]);
});

test("cut: the categories and model asked for, featured only when asked, long lists in stretches", async () => {
  const n = 250_000;
  // The id at index i is n - i, which lets the expectations below be worked out from the index.
  const whole: WholeList = {
    ids: Array.from({ length: n }, (_, i) => n - i),
    categories: Int32Array.from({ length: n }, (_, i) => i % 7),
    featured: Uint8Array.from({ length: n }, (_, i) => Number(i % 3 === 0)),
    models: Uint8Array.from({ length: n }, (_, i) => i % 5),
  };
  const idsOf = async (list: ReturnType<typeof cut>) => (await list).ids;
  // With nothing to filter, the cut comes back at once and shares the array of the whole list, so
  // changing one would change the other.
  expect((cut(whole, null, false) as CutList).ids).toBe(whole.ids);
  // Category 99 occurs in no row and adds nothing. A list this long is cut asynchronously, hence
  // the promise.
  const long = cut(whole, new Set([2, 5, 99]), true);
  expect(long).toBeInstanceOf(Promise);
  const expected = whole.ids.filter((_, i) => [2, 5].includes(i % 7) && i % 3 === 0);
  expect(await idsOf(long)).toEqual(expected);
  const short = { ...whole, ids: whole.ids.slice(0, 10) };
  // Only `ids` is shortened, so its length has to bound the cut. Among indexes 0 to 9, category 0
  // is at 0 and 7.
  expect(await idsOf(cut(short, new Set([0]), false))).toEqual([n, n - 7]);
  // An empty set lets no category through, whereas null means no restriction.
  expect(await idsOf(cut(short, new Set<number>(), false))).toEqual([]);
  expect(await idsOf(cut(short, null, false, 2))).toEqual([n - 2, n - 7]);
  // Model 2 is at indexes 2 and 7, category 0 at 0 and 7, so only index 7 passes both.
  expect(await idsOf(cut(short, new Set([0]), false, 2))).toEqual([n - 7]);
});

test.each([
  ["midjourney", 1],
  ["gemini", 4],
  [null, 0],
  ["", 0],
  ["stable-x", 255],
  ["toString", 255],
])("the model %p is written %p", (model, code) => {
  // No model is 0 and an unknown name 255. "toString" is among the unknown because plain objects
  // inherit that name, and a careless lookup would find the function.
  expect(modelCode(model)).toBe(code);
});
