/*
 * Checks how Coalescer lets callers of one key share a load and when its result is handed to the
 * keep callback. Loads come from deferred, so a test can join, forget or clear a load while it is
 * still pending and settle it afterwards. Each test builds its own Coalescer and shares no state.
 */
import { Coalescer } from "../src/cache/coalesce";

/** A load that settles when the test says so. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

test("concurrent misses share one load, which is kept once, and then start afresh", async () => {
  const loads = new Coalescer<string, number>();
  const kept: number[] = [];
  const first = deferred<number>();
  let started = 0;
  const start = () => (started++, first.promise);
  const a = loads.run("k", start, (v) => kept.push(v));
  // The two callbacks differ so that kept shows which one ran: only the first caller's does,
  // giving [7] and not [7, 700].
  const b = loads.run("k", start, (v) => kept.push(v * 100));
  expect(b).toBe(a);
  expect(loads.has("k")).toBe(true);
  first.resolve(7);
  expect(await Promise.all([a, b])).toEqual([7, 7]);
  expect([started, kept, loads.has("k")]).toEqual([1, [7], false]);
  // Without a third argument the value is returned but not kept, so 8 is missing from kept below.
  await loads.run("k", async () => 8);
  expect(started).toBe(1);
  expect(
    await loads.run(
      "k",
      async () => 9,
      (v) => kept.push(v),
    ),
  ).toBe(9);
  expect(kept).toEqual([7, 9]);
});

test("a load forgotten while under way answers its callers but is not kept", async () => {
  const loads = new Coalescer<string, string>();
  const kept: string[] = [];
  const old = deferred<string>();
  const before = loads.run(
    "k",
    () => old.promise,
    (v) => kept.push(v),
  );
  // Must come before old settles, since forgetting has to act on a pending load.
  loads.forget("k");
  // A caller after the change does not join the old load.
  const after = loads.run(
    "k",
    async () => "new",
    (v) => kept.push(v),
  );
  old.resolve("old");
  expect([await before, await after]).toEqual(["old", "new"]);
  expect(kept).toEqual(["new"]);

  const cleared = deferred<string>();
  const pending = loads.run(
    "j",
    () => cleared.promise,
    (v) => kept.push(v),
  );
  loads.clear();
  cleared.resolve("stale");
  await pending;
  expect(kept).toEqual(["new"]);
});

test("a failed load reaches every caller and is not remembered", async () => {
  const loads = new Coalescer<string, number>();
  const failing = deferred<number>();
  // Both callers join before the rejection, so one failure has to reach two runs.
  const runs = [1, 2].map(() => loads.run("k", () => failing.promise));
  failing.reject(new Error("down"));
  for (const run of runs) await expect(run).rejects.toThrow("down");
  expect(loads.has("k")).toBe(false);
  expect(await loads.run("k", async () => 3)).toBe(3);
});
