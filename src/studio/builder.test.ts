/*
 * Checks how an idea becomes a prompt: keywords decide some dimensions and a random source fills
 * the rest. The tests pass in sources with a fixed return value, so each random pick is known in
 * advance and the number of draws can be counted. The last test checks the keyword tables
 * themselves against the preset lists they point into.
 */
import {
  generatePromptFromText,
  getArtStyles,
  getCameraAngles,
  getLightingPresets,
  getMoods,
  getQualityModifiers,
  getRandomItem,
} from "./builder";
import {
  ART_STYLE_KEYWORDS,
  CAMERA_ANGLE_KEYWORDS,
  LIGHTING_KEYWORDS,
  MOOD_KEYWORDS,
  QUALITY_KEYWORDS,
} from "./presets";

/** A source that always returns `r`, counting how often it was asked. */
function fixed(r: number) {
  // The counter lives on the function itself, so the source can be passed as a plain RandomSource
  // and still be read afterwards.
  const source = () => {
    source.calls += 1;
    return r;
  };
  source.calls = 0;
  return source;
}

/**
 * The names, the getters in TABLES and the expected ids in the cases are paired by index, so all
 * of them must keep this order.
 */
const DIMENSIONS = ["artStyle", "cameraAngle", "lighting", "mood", "quality"] as const;
const TABLES = [getArtStyles, getCameraAngles, getLightingPresets, getMoods, getQualityModifiers];
const R = "*"; // drawn at random

describe("generatePromptFromText", () => {
  // U+0085 is the odd one out: JavaScript's own trim leaves it in place, yet an idea made of it
  // must count as blank.
  test.each(["", "   ", "\n\n", "\t \u00a0\u2003\r\n", "\u0085"])(
    "blank idea %j gives no result",
    (idea) => {
      expect(generatePromptFromText(idea, fixed(0))).toBeNull();
    },
  );

  // Expected ids per dimension (art style, camera, lighting, mood, quality); "*" = random.
  test.each<[string, string[]]>([
    ["cyberpunk car night", ["cyberpunk", R, "cyberpunk_neon", R, R]],
    ["sunset beach", [R, R, "golden_hour", R, R]],
    ["anime girl in rain", ["anime", R, R, R, R]],
    ["futuristic city at night with rain", ["cyberpunk", R, R, R, R]],
    ["a lonely astronaut on Mars", [R, R, R, R, R]],
    // priority is the map's order, not the position in the idea
    ["cinematic shot of an anime hero", ["anime", R, R, R, R]],
    ["studio portrait at golden hour", [R, "85mm_portrait", "golden_hour", R, R]],
    ["ultra wide aerial drone view", [R, "aerial_drone", R, R, R]],
    // plain substrings, not whole words
    ["darkness falls", [R, R, R, "dark_fantasy", R]],
    ["an old photograph", ["hyper_realistic", R, R, R, R]],
    ["widescreen desert", [R, "ultra_wide", R, R, R]],
    ["unrealistic dream", ["hyper_realistic", R, R, R, "unreal_engine_5"]],
    // multi-word keywords need exactly one space
    ["close up of a bee", [R, "macro", R, R, R]],
    ["close-up of a bee", [R, R, R, R, R]],
    ["close  up of a bee", [R, R, R, R, R]],
    [
      "oil painting of god rays over a gothic church",
      ["oil_painting", R, "volumetric_sunbeams", "dark_fantasy", R],
    ],
    ["high detail retro ue5 car", [R, R, R, "retro_vintage", "high_detail"]],
    // case-insensitive matching
    ["8K NEON CITY", ["cyberpunk", R, "cyberpunk_neon", R, "8k"]],
  ])("%j", (idea, expected) => {
    const first = generatePromptFromText(idea, fixed(0))!;
    // Running the same idea at 0 and at 0.999 tells a keyword match from a draw: a match gives the
    // same id twice, a draw gives the table's first and then its last entry. "cyberpunk car night"
    // leaves three dimensions open, so this source must be asked three times.
    const lastSource = fixed(0.999);
    const last = generatePromptFromText(idea, lastSource)!;
    DIMENSIONS.forEach((dim, i) => {
      const table = TABLES[i]();
      if (expected[i] === R) {
        // Unmatched: the pick follows the source (first entry at 0, last entry near 1).
        expect([first[dim].id, last[dim].id]).toEqual([table[0].id, table[table.length - 1].id]);
      } else {
        expect([first[dim].id, last[dim].id]).toEqual([expected[i], expected[i]]);
      }
    });
    // A keyword-decided dimension draws nothing.
    expect(lastSource.calls).toBe(expected.filter((e) => e === R).length);
  });

  it("trims the subject, keeps its case and inner spaces, and joins the values with ', '", () => {
    const result = generatePromptFromText("  A Lonely  Astronaut on Mars \n", fixed(0))!;
    expect(result.subject).toBe("A Lonely  Astronaut on Mars");
    expect(result.fullPrompt).toBe(
      "A Lonely  Astronaut on Mars, 3D Pixar style, aerial drone shot, golden hour lighting, " +
        "dark fantasy atmosphere, 8k resolution",
    );
  });

  it("takes each table's first entry with a source fixed at 0", () => {
    // This idea contains no keyword, so all five dimensions are drawn, and 0 selects index 0 in
    // each table.
    const result = generatePromptFromText("something plain", fixed(0))!;
    expect(DIMENSIONS.map((d) => result[d].id)).toEqual([
      "3d_pixar",
      "aerial_drone",
      "golden_hour",
      "dark_fantasy",
      "8k",
    ]);
  });
});

// The index is the floor of r times the length: 0.49 * 4 = 1.96 gives 1, "b", while 0.5 * 4 = 2
// gives "c". For r = 1 the product 4 is clamped to 3, "d".
describe("getRandomItem", () => {
  test.each([
    [0, "a"],
    [0.49, "b"],
    [0.5, "c"],
    [0.9999, "d"],
    [1, "d"], // a faulty source returning 1 still stays inside the list
  ])("r = %p picks %p", (r, expected) => {
    expect(getRandomItem(["a", "b", "c", "d"], () => r)).toBe(expected);
  });

  // An empty list has no entry to return, so the call throws instead of handing back undefined.
  it("refuses an empty list", () => {
    expect(() => getRandomItem([])).toThrow(RangeError);
  });
});

// Ideas are lower-cased before matching, so a keyword with a capital could never match. A rule
// naming an unknown id would fail silently, because the pick then falls back to a random entry.
test("every keyword is lower case and names an entry of its own table", () => {
  const maps = [
    ART_STYLE_KEYWORDS,
    CAMERA_ANGLE_KEYWORDS,
    LIGHTING_KEYWORDS,
    MOOD_KEYWORDS,
    QUALITY_KEYWORDS,
  ];
  // The index pairs each map with its preset getter, so maps must follow the order of TABLES.
  maps.forEach((map, i) => {
    const ids = TABLES[i]().map((p) => p.id);
    for (const [keyword, id] of map) {
      expect(keyword).toBe(keyword.toLowerCase());
      expect(ids).toContain(id);
    }
  });
});
