/*
 * Checks which entry a bounded cache drops when full, and how hits, replacement and deletion
 * affect that.
 */
import { Lru } from "../src/cache/lru";

test("at its bound the entry used least recently goes", () => {
  const lru = new Lru<string, number>(4);
  for (const [i, key] of ["a", "b", "c", "d"].entries()) lru.put(key, i);
  // A hit on an entry in the older half moves it to the back.
  expect(lru.hit("a")).toBe(0);
  // After the hit the order is b, c, d, a, so the fifth key pushes out "b".
  lru.put("e", 4);
  expect(lru.hit("b")).toBeUndefined();
  expect([lru.hit("a"), lru.hit("c"), lru.hit("e")]).toEqual([0, 2, 4]);
  expect(lru.size).toBe(4);
});

test("a hit on a recent entry leaves the order as it is", () => {
  const lru = new Lru<string, number>(4);
  for (const [i, key] of ["a", "b", "c", "d"].entries()) lru.put(key, i);
  // "d" is already among the newer half, so nothing moves and "a" is still first to go.
  lru.hit("d");
  lru.put("e", 4);
  expect(lru.hit("a")).toBeUndefined();
  expect(lru.hit("d")).toBe(3);
});

test("put replaces without growing; delete and clear forget", () => {
  const lru = new Lru<number, string>(2);
  lru.put(1, "one");
  // Replacing key 1 must not use up the second place, or key 2 would push it out.
  lru.put(1, "uno");
  lru.put(2, "two");
  expect([lru.size, lru.hit(1)]).toEqual([2, "uno"]);
  lru.delete(1);
  expect(lru.hit(1)).toBeUndefined();
  lru.clear();
  expect(lru.size).toBe(0);
  expect(() => new Lru(0)).toThrow(RangeError);
});
