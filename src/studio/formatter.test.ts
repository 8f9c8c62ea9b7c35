/*
 * Pins the text that each model's formatter produces, then the parameter helpers that supply its
 * values. The main table compares whole strings, so a changed space, flag order or sentence fails
 * a row. Parameter records are built by laying overrides over the real defaults, and the stepper
 * cases take their fields from the real model table. A changed default, bound or step there
 * therefore has to be matched by the expected values here.
 */
import { formatPromptForModel } from "./formatter";
import { formatNumber } from "./numbers";
import {
  DEFAULT_NEGATIVE_PROMPT,
  DEFAULT_PARAMS,
  MODEL_PARAM_FIELDS,
  dec,
  getParamFields,
  inc,
  withParam,
  type StepperField,
  type StudioParams,
} from "./params";

// What the builder makes of "cyberpunk car night" with a source fixed at 0.
const FULL =
  "cyberpunk car night, cyberpunk aesthetic, aerial drone shot, neon lights, cyberpunk glow, " +
  "dark fantasy atmosphere, 8k resolution";
/**
 * The defaults written out as flags: ratio 16:9, stylize 250, chaos 0, quality "1". There is no
 * seed flag because the default seed is empty.
 */
const MJ_FLAGS = "--ar 16:9 --s 250 --c 0 --q 1";
/**
 * The double spaces matter: a comma turns into a space and the space after it stays, so "blurry,
 * low quality" becomes "blurry  low quality".
 */
const MJ_NO =
  "--no blurry  low quality  deformed  extra fingers  bad anatomy  watermark  text  jpeg artifacts";

/**
 * Each call spreads the frozen defaults into a new object, so no case can change the record
 * another case sees.
 */
const params = (overrides: Partial<StudioParams> = {}) => ({ ...DEFAULT_PARAMS, ...overrides });

describe("formatPromptForModel", () => {
  // Columns are case name, model id, overrides, negative text and expected output. The seed and
  // negative flags vanish only for an exactly empty string: seed "0" still prints, and so does a
  // single space, which explains the odd run of spaces in the spaces-only row.
  test.each<[string, string, Partial<StudioParams>, string, string]>([
    [
      "midjourney defaults",
      "midjourney",
      {},
      DEFAULT_NEGATIVE_PROMPT,
      `${FULL} ${MJ_FLAGS} ${MJ_NO}`,
    ],
    ["midjourney without negative", "midjourney", {}, "", `${FULL} ${MJ_FLAGS}`],
    ["midjourney seed 0", "midjourney", { seed: "0" }, "", `${FULL} ${MJ_FLAGS} --seed 0`],
    [
      "midjourney seed then negative",
      "midjourney",
      { seed: "42", stylize: 1000, chaos: 5, aspectRatio: "21:9", quality: "0.25" },
      "a, b",
      `${FULL} --ar 21:9 --s 1000 --c 5 --q 0.25 --seed 42 --no a  b`,
    ],
    [
      "midjourney spaces-only seed and negative",
      "midjourney",
      { seed: " " },
      " ",
      `${FULL} ${MJ_FLAGS} --seed   --no  `,
    ],
    [
      "flux defaults",
      "flux",
      {},
      DEFAULT_NEGATIVE_PROMPT,
      "(cyberpunk car night:1.3), cyberpunk aesthetic, aerial drone shot, neon lights, " +
        "cyberpunk glow, dark fantasy atmosphere, 8k resolution --steps 28 --cfg 3.5",
    ],
    [
      "dalle defaults",
      "dalle",
      {},
      DEFAULT_NEGATIVE_PROMPT,
      `Create an image of ${FULL}. The scene should be vivid, highly detailed, and visually ` +
        "striking. Output dimensions 1792x1024.",
    ],
    [
      "dalle natural + hd",
      "dalle",
      { style: "natural", quality: "hd", size: "1024x1792" },
      "",
      `Create an image of ${FULL}. The scene should be natural and photorealistic. ` +
        "Output dimensions 1024x1792 in high definition.",
    ],
    [
      "gemini defaults",
      "gemini",
      {},
      DEFAULT_NEGATIVE_PROMPT,
      `Generate a detailed image based on this description: ${FULL}. Style: vivid. Aspect ratio 16:9.`,
    ],
    ["unknown id", "sdxl", {}, DEFAULT_NEGATIVE_PROMPT, FULL],
    ["ids are case-sensitive", "Midjourney", {}, DEFAULT_NEGATIVE_PROMPT, FULL],
    ["prototype names are not models", "constructor", {}, "", FULL],
  ])("%s", (_name, model, overrides, negative, expected) => {
    // The rows with an unmatched id expect the bare prompt even when a negative text is passed, so
    // the fallback must add nothing of its own.
    expect(formatPromptForModel(FULL, model, params(overrides), negative)).toBe(expected);
  });

  // The weight goes on whatever stands before the first comma, even nothing: a leading comma gives
  // an empty first piece and so "(:1.3)". The U+0085 row fails if the pieces are trimmed with
  // String.prototype.trim, which leaves that character in place.
  test.each([
    ["red car, night, 8k", "(red car:1.3), night, 8k"],
    ["  red car  ,night ,  8k  ", "(red car:1.3), night, 8k"],
    [", leading comma", "(:1.3), leading comma"],
    ["red car\u0085,\u0085night", "(red car:1.3), night"],
    ["no commas at all", "(no commas at all:1.3)"],
  ])("flux weights the part before the first comma: %j", (full, start) => {
    // The negative "x" is passed so that each row would also fail if that text leaked into the
    // Flux output.
    expect(formatPromptForModel(full, "flux", params(), "x")).toBe(`${start} --steps 28 --cfg 3.5`);
  });

  it("flux reads neither the negative text, the aspect ratio nor the seed", () => {
    const plain = formatPromptForModel(FULL, "flux", params(), "");
    expect(
      formatPromptForModel(FULL, "flux", params({ aspectRatio: "1:1", seed: "7" }), "blurry"),
    ).toBe(plain);
  });

  // Values survive a model switch, so a formatter can meet a value that another model's control
  // offered.
  it("reads one shared record whatever model set its values", () => {
    // "hd" chosen under DALL-E 3, "photoreal" under Gemini, then viewed elsewhere.
    const shared = params({ quality: "hd", style: "photoreal" });
    // Quality is copied into the flag as it stands, without a check against Midjourney's own
    // options.
    expect(formatPromptForModel(FULL, "midjourney", shared, "")).toContain("--q hd");
    // "photoreal" is not "natural", so the vivid sentence is used, while "hd" does match and adds
    // the high definition words.
    expect(formatPromptForModel(FULL, "dalle", shared, "")).toContain(
      "The scene should be vivid, highly detailed, and visually striking. Output dimensions 1792x1024 in high definition.",
    );
    expect(formatPromptForModel(FULL, "gemini", params({ style: "natural" }), "")).toContain(
      "Style: natural.",
    );
    // The default quality "1" is a Midjourney option: DALL-E 3 shows no high definition.
    expect(formatPromptForModel(FULL, "dalle", params(), "")).not.toContain("high definition");
  });
});

/**
 * Finds a stepper by key and narrows the field union by its type. It runs while the describe block
 * is being set up, so a renamed key, or one that is now a chip, throws at once instead of leaving
 * the table to run on undefined.
 */
function stepper(model: keyof typeof MODEL_PARAM_FIELDS, key: string): StepperField {
  const field = MODEL_PARAM_FIELDS[model].find((f) => f.key === key);
  if (field?.type !== "stepper") throw new Error(`no stepper ${key}`);
  return field;
}

describe("steppers", () => {
  const cfg = stepper("flux", "cfg");
  const steps = stepper("flux", "steps");
  const stylize = stepper("midjourney", "stylize");
  const chaos = stepper("midjourney", "chaos");

  // Covers both ends of each range as well as ordinary steps. For cfg at 0, dec computes -0.5 and
  // the lower bound brings it back to 0; chaos at 95 lands on its bound of 100 without being
  // clamped.
  test.each<[string, StepperField, "dec" | "inc", number, number]>([
    ["cfg", cfg, "dec", 3.5, 3],
    ["cfg", cfg, "inc", 3.5, 4],
    ["cfg", cfg, "dec", 0, 0],
    ["cfg", cfg, "inc", 10, 10],
    ["steps", steps, "dec", 1, 1],
    ["steps", steps, "inc", 50, 50],
    ["steps", steps, "inc", 28, 29],
    ["stylize", stylize, "inc", 1000, 1000],
    ["stylize", stylize, "dec", 250, 200],
    ["chaos", chaos, "dec", 0, 0],
    ["chaos", chaos, "inc", 95, 100],
  ])("%s %s from %p gives %p", (_name, field, op, value, expected) => {
    expect((op === "dec" ? dec : inc)(field, value)).toBe(expected);
  });

  // From 3.5, seven presses reach 0 and the other three stay there. The 22 readings that follow
  // are 0, 0.5 and so on up to 10, which makes 21 values, and then 10 once more.
  it("keeps cfg on its 0.5 grid over a full sweep, written in shortest form", () => {
    const seen: string[] = [];
    let value = DEFAULT_PARAMS.cfg;
    for (let i = 0; i < 10; i++) value = dec(cfg, value);
    for (let i = 0; i < 22; i++) {
      seen.push(formatNumber(value));
      value = inc(cfg, value);
    }
    expect(seen).toEqual([
      ...Array.from({ length: 21 }, (_, i) => String(i / 2)),
      "10", // the press at the bound stays
    ]);
  });
});

describe("record helpers", () => {
  it("withParam returns the same record when the value does not change", () => {
    const record = params();
    // toBe checks identity here; toEqual would also accept a needless copy.
    expect(withParam(record, "aspectRatio", "16:9")).toBe(record);
    const changed = withParam(record, "aspectRatio", "1:1");
    expect(changed).toEqual({ ...record, aspectRatio: "1:1" });
    // The first record must still hold its old value, which shows that withParam copies instead of
    // writing in place.
    expect(record.aspectRatio).toBe("16:9");
  });

  // Key order is part of the expectation. "constructor" and "toString" exist on Object.prototype,
  // so a plain index into the table would return a function for them instead of undefined.
  test.each([
    ["midjourney", ["aspectRatio", "stylize", "chaos", "quality", "seed"]],
    ["dalle", ["size", "quality", "style"]],
    ["sdxl", undefined],
    ["constructor", undefined],
    ["toString", undefined],
  ])("getParamFields(%j)", (model, keys) => {
    expect(getParamFields(model)?.map((f) => f.key)).toEqual(keys);
  });

  test.each([
    [-0, "0"],
    [250, "250"],
    [3.5, "3.5"],
    [0.25, "0.25"],
  ])("formatNumber(%p) is %p", (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});
