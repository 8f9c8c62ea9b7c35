import { readFileSync } from "node:fs";
import path from "node:path";

import { APP_GLYPHS, APP_GLYPH_NAMES, glyphOr } from "../glyphs";

test.each([
  ["a glyph the app draws itself", "camera-outline", "camera-outline"],
  ["any other glyph Ionicons has", "flame-outline", "flame-outline"],
  ["a glyph Ionicons does not know", "flame-outline-x", "shield-checkmark"],
  ["no glyph", null, "shield-checkmark"],
  ["an empty name", "", "shield-checkmark"],
  ["a name of the object's own machinery", "constructor", "shield-checkmark"],
  ["not a text", 7, "shield-checkmark"],
])("server data naming %s", (_case, name, drawn) => {
  expect(glyphOr(name as string | null, "shield-checkmark")).toBe(drawn);
});

/** The code points a TrueType font maps to a glyph (its Unicode BMP cmap, format 4). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString("latin1", record, record + 4) === "cmap")
      cmap = font.readUInt32BE(record + 8);
  }
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + 4 + i * 8;
    const table = cmap + font.readUInt32BE(at + 4);
    if (font.readUInt16BE(at) !== 3 || font.readUInt16BE(table) !== 4) continue;
    const segments = font.readUInt16BE(table + 6) / 2;
    const ends = table + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    const codes = new Set<number>();
    for (let s = 0; s < segments; s++) {
      const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
      const delta = font.readUInt16BE(deltas + s * 2);
      const range = font.readUInt16BE(ranges + s * 2);
      for (let code = start; code <= end && code !== 0xffff; code++) {
        const glyph =
          range === 0
            ? (code + delta) & 0xffff
            : font.readUInt16BE(ranges + s * 2 + range + (code - start) * 2);
        if (glyph !== 0) codes.add(code);
      }
    }
    return codes;
  }
  throw new Error("no Unicode cmap");
}

test("the app's glyph font holds the glyphs the app names, and no others", () => {
  const font = readFileSync(path.join(__dirname, "../../assets/fonts/AppGlyphs.ttf"));
  // Out of step with the list: run scripts/make-glyph-font.ts.
  expect([...mappedCodePoints(font)].sort()).toEqual(Object.values(APP_GLYPHS).sort());
  // Every listed name is a glyph Ionicons has, once.
  expect(new Set(APP_GLYPH_NAMES).size).toBe(APP_GLYPH_NAMES.length);
  expect(APP_GLYPH_NAMES.every((name) => glyphOr(name, "add") === name)).toBe(true);
});
