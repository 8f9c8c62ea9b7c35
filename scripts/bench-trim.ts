// The Studio trim against the regular expression it replaced, side by side in one run:
// npx tsx scripts/bench-trim.ts
import { trimWhiteSpace } from "../src/studio/text";
/**
 * The backslashes are doubled because this is text: RegExp must receive the escapes themselves
 * when the class is spliced in twice below.
 */
const WS = "[\\t-\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000]";
/**
 * Without the g flag replace would stop after the first match, and text padded at both ends would
 * keep its tail.
 */
const EDGE = new RegExp(`^${WS}+|${WS}+$`, "g");
const oldTrim = (t: string) => t.replace(EDGE, "");
const time = (f: () => string) => {
  const t0 = performance.now();
  const r = f();
  return [performance.now() - t0, r] as const;
};
for (const n of [10_000, 40_000, 100_000]) {
  // The run touches neither end, so a backtracking engine retries the tail pattern from each space
  // and fails at "b": roughly n²/2 steps, 50 million for 10,000 spaces.
  const text = "a" + " ".repeat(n) + "b";
  const [o, ro] = time(() => oldTrim(text));
  const [m, rn] = time(() => trimWhiteSpace(text));
  console.log(
    `inner run of ${n} spaces: regex ${o.toFixed(1)} ms, index walk ${m.toFixed(2)} ms, same result ${ro === rn}, ratio ${(o / m).toFixed(0)}x`,
  );
}
for (const n of [40_000, 100_000]) {
  const text = " ".repeat(n) + "a" + " ".repeat(n) + "b" + " ".repeat(n);
  const [o, ro] = time(() => oldTrim(text));
  const [m, rn] = time(() => trimWhiteSpace(text));
  console.log(
    `runs of ${n} spaces at both ends and inside: regex ${o.toFixed(1)} ms, index walk ${m.toFixed(2)} ms, same ${ro === rn}`,
  );
}
