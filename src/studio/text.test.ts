import { trimWhiteSpace } from "./text";

describe("trimWhiteSpace", () => {
  it.each([
    ["", ""],
    ["   ", ""],
    [" a b ", "a b"],
    ["\t\n\u000b\f\r a \u0085\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000", "a"],
    // Not white space by Unicode, though trim() strips the first: kept.
    ["\ufeffa\ufeff", "\ufeffa\ufeff"],
    ["\u200ba\u200b", "\u200ba\u200b"],
    ["a\ud83d\ude00 ", "a\ud83d\ude00"],
  ])("%j becomes %j", (text, expected) => {
    expect(trimWhiteSpace(text)).toBe(expected);
  });

  it("keeps inner runs of any length, in time linear in the length", () => {
    const run = " ".repeat(200_000);
    const started = performance.now();
    expect(trimWhiteSpace(`${run}a${run}b${run}`)).toBe(`a${run}b`);
    // A quadratic walk over this run takes minutes; a linear one a few milliseconds.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
