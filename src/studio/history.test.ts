/*
 * Checks the history list from both sides: how entries are added, merged and removed in memory,
 * and how the stored text is read back when parts of it are damaged. Entries are made through the
 * real builder and makeEntry with fixed random sources and explicit times, so results do not
 * depend on the clock.
 */
import { generatePromptFromText } from "./builder";
import {
  HISTORY_LIMIT,
  addEntry,
  ageText,
  historyText,
  makeEntry,
  parseHistory,
  removeEntry,
  sameGeneration,
  type HistoryEntry,
} from "./history";
import { DEFAULT_PARAMS, type StudioParams } from "./params";

const fixed = () => 0.5;

/**
 * Makes a complete entry whose id tail is derived from the time, with a random value kept in the
 * range 0 up to but not including 1. The text is a simple suffix on the prompt, not formatter
 * output, so these cases do not depend on the formatter.
 */
function entry(
  idea: string,
  time: number,
  extra: { model?: string; params?: Partial<StudioParams> } = {},
): HistoryEntry {
  const result = generatePromptFromText(idea, fixed)!;
  return makeEntry(
    {
      idea,
      model: extra.model ?? "midjourney",
      params: { ...DEFAULT_PARAMS, ...extra.params },
      negative: "blurry",
      result,
      text: `${result.fullPrompt} --ar 16:9`,
    },
    time,
    () => (time % 97) / 97,
  );
}

const ideas = (list: HistoryEntry[]) => list.map((e) => e.idea);

describe("adding", () => {
  // With a limit of 30, ideas 0 to 34 are added: "idea 34" ends on top, and the five oldest drop
  // off, leaving "idea 5" last.
  test("newest first, capped at the limit", () => {
    let list: HistoryEntry[] = [];
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) list = addEntry(list, entry(`idea ${i}`, 1000 + i));
    expect(list).toHaveLength(HISTORY_LIMIT);
    expect(list[0].idea).toBe(`idea ${HISTORY_LIMIT + 4}`);
    expect(list.at(-1)!.idea).toBe("idea 5");
  });

  // " cat " matches "cat" once its edges are trimmed, so the entry from time 1 is dropped and the
  // new one keeps its own spelling and time.
  test("a repeat of the same generation moves to the top as the newer entry", () => {
    const first = entry("cat", 1);
    const list = addEntry(addEntry(addEntry([], first), entry("dog", 2)), entry(" cat ", 3));
    expect(ideas(list)).toEqual([" cat ", "dog"]);
    expect(list[0].time).toBe(3);
  });

  // Stylize is a Midjourney control, so it separates two generations; steps is not, so it is
  // ignored there. Model "x" has no field list, and the comparison then falls back to every
  // parameter, which makes steps count.
  test.each<[string, Parameters<typeof entry>[2], Parameters<typeof entry>[2], boolean]>([
    ["another model", { model: "flux" }, { model: "dalle" }, false],
    ["a control of the model", { params: { stylize: 300 } }, {}, false],
    ["a control the model does not have", { params: { steps: 10 } }, {}, true],
    [
      "an unknown model compares every value",
      { model: "x", params: { steps: 10 } },
      { model: "x" },
      false,
    ],
    [
      "dall-e's own quality",
      { model: "dalle", params: { quality: "hd" } },
      { model: "dalle" },
      false,
    ],
  ])("same generation across %s", (_, a, b, same) => {
    expect(sameGeneration(entry("cat", 1, a), entry("cat", 2, b))).toBe(same);
  });

  test("idea case counts, edge white space does not", () => {
    expect(sameGeneration(entry("Cat", 1), entry("cat", 2))).toBe(false);
    expect(sameGeneration(entry("cat\n", 1), entry("\tcat", 2))).toBe(true);
  });

  test("removing takes out one entry by id", () => {
    const a = entry("a", 1);
    const b = entry("b", 2);
    expect(ideas(removeEntry([b, a], a.id))).toEqual(["b"]);
    expect(removeEntry([b, a], "missing")).toEqual([b, a]);
  });
});

describe("reading the stored value", () => {
  test("round trip keeps every field", () => {
    const list = [entry("b", 2, { params: { seed: "42", cfg: 4.5 } }), entry("a", 1)];
    expect(parseHistory(historyText(list))).toEqual(list);
  });

  test.each([
    ["nothing stored", null],
    ["empty text", ""],
    ["broken JSON", '[{"id":'],
    ["an object", '{"id":"x"}'],
    ["a number", "42"],
    ["JSON null", "null"],
  ])("%s gives an empty list", (_, text) => {
    expect(parseHistory(text)).toEqual([]);
  });

  // Each broken copy spoils one part of the same good entry. The good one comes last on purpose:
  // if a broken copy were accepted, the good entry would be dropped as its duplicate and the check
  // would fail. JSON.stringify omits an undefined property, so the no-text case is stored without
  // that key.
  test("malformed entries are left out, the rest kept", () => {
    const good = entry("good", 5);
    const stored = [
      null,
      "text",
      { ...good, id: 7 },
      { ...good, id: "no-result", result: null },
      { ...good, id: "bad-preset", result: { ...good.result, mood: { id: 1 } } },
      { ...good, id: "no-time", time: "yesterday" },
      { ...good, id: "no-text", text: undefined },
      good,
    ];
    expect(parseHistory(JSON.stringify(stored))).toEqual([good]);
  });

  // Each parameter is judged alone by type: "high" is not a number and 9 is not a string, so both
  // fall back, while cfg 6 is kept.
  test("bad parameter values fall back to the defaults, a missing negative to empty", () => {
    const good = entry("good", 5);
    const stored = [{ ...good, negative: 3, params: { stylize: "high", cfg: 6, seed: 9 } }];
    const [read] = parseHistory(JSON.stringify(stored));
    expect(read.params).toEqual({ ...DEFAULT_PARAMS, cfg: 6 });
    expect(read.negative).toBe("");
  });

  // The second entry repeats an id under another idea; the third has a new id but repeats the
  // generation. Either match is enough to drop it.
  test("repeated ids and generations keep the first, and the list stops at the limit", () => {
    const a = entry("a", 3);
    const many = Array.from({ length: HISTORY_LIMIT + 3 }, (_, i) => entry(`i${i}`, i));
    expect(ideas(parseHistory(JSON.stringify([a, { ...a, idea: "z" }, entry("a", 1)])))).toEqual([
      "a",
    ]);
    expect(parseHistory(JSON.stringify(many))).toHaveLength(HISTORY_LIMIT);
  });
});

// The rows sit on the unit boundaries, and parts are rounded down: 23.9 hours reads 23 h and 50
// hours reads 2 d. A negative age is an entry stamped later than now.
test.each([
  [0, "just now"],
  [-5000, "just now"],
  [59_999, "just now"],
  [60_000, "1 min ago"],
  [59 * 60_000, "59 min ago"],
  [3_600_000, "1 h ago"],
  [23.9 * 3_600_000, "23 h ago"],
  [50 * 3_600_000, "2 d ago"],
])("an entry %d ms old reads %j", (age, text) => {
  expect(ageText(1_000_000_000 - age, 1_000_000_000)).toBe(text);
});
