/*
 * Checks the glyph table against two sources: the icon package's name map for the code points, and
 * the bundled font file for what is really drawn. The font is parsed by hand, from its table
 * directory through the character map to the outline offsets, so a glyph that is mapped but empty
 * is caught too. The last tests cover the icon's font family name and the fallback for names that
 * come from server data.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { GLYPHS, glyphOr } from "../glyphs";

// The real icon, to compare with the whole set it stands in for.
jest.unmock("../../components/Icon");

const FONT_MAP: Record<
  string,
  number
> = require("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json");
const APP_FONT = path.join(__dirname, "../../assets/fonts/Ionicons-app.ttf");

/** The outline length of the glyph each code point draws, read from a TrueType file. */
function outlineBytes(file: string): Map<number, number> {
  const font = readFileSync(file);
  const tables = new Map<string, number>();
  // The table directory starts at byte 12 with 16 bytes per entry: the tag first, the table's file
  // offset 8 bytes in.
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const entry = 12 + 16 * i;
    tables.set(font.toString("latin1", entry, entry + 4), font.readUInt32BE(entry + 8));
  }
  const cmap = tables.get("cmap")!;
  let sub = -1;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + 8 * i;
    // Platform 3 with encoding 1 is the Unicode BMP map, and its offset counts from the start of
    // cmap.
    if (font.readUInt16BE(record) === 3 && font.readUInt16BE(record + 2) === 1) {
      sub = cmap + font.readUInt32BE(record + 4);
    }
  }
  if (sub < 0 || font.readUInt16BE(sub) !== 4) throw new Error("no Unicode BMP character map");
  const segments = font.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  // The extra 2 skips a padding word between the end codes and the start codes.
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  const glyphOf = new Map<number, number>();
  for (let s = 0; s < segments; s++) {
    const [start, end] = [font.readUInt16BE(starts + 2 * s), font.readUInt16BE(ends + 2 * s)];
    const delta = font.readInt16BE(deltas + 2 * s);
    const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
    // 0xffff only closes the segment list and is no real character.
    for (let code = start; code <= end && code !== 0xffff; code++) {
      // A non-zero range offset counts from the position of its own entry, not from the start of
      // the table.
      const at = rangeOffsets + 2 * s + rangeOffset + 2 * (code - start);
      const id =
        rangeOffset === 0 ? code + delta : font.readUInt16BE(at) && font.readUInt16BE(at) + delta;
      // Glyph ids wrap at 16 bits: code 61699 with delta 3838 gives 65537, which is glyph 1. Glyph
      // 0 means missing and is left out.
      if ((id & 0xffff) !== 0) glyphOf.set(code, id & 0xffff);
    }
  }
  const head = tables.get("head")!;
  const loca = tables.get("loca")!;
  const longOffsets = font.readInt16BE(head + 50) === 1;
  const offset = (id: number) =>
    longOffsets ? font.readUInt32BE(loca + 4 * id) : 2 * font.readUInt16BE(loca + 2 * id);
  // An outline ends where the next one starts, so equal offsets mean a blank glyph.
  return new Map([...glyphOf].map(([code, id]) => [code, offset(id + 1) - offset(id)]));
}

test("every glyph is the font's own code point for its name", () => {
  const mismatched = Object.entries(GLYPHS).filter(([name, code]) => FONT_MAP[name] !== code);
  expect(mismatched).toEqual([]);
});

test("the app's cut of the font draws every glyph, and nothing else", () => {
  const outlines = outlineBytes(APP_FONT);
  // A code point absent from the font gives undefined, which also fails the comparison and is
  // listed as blank.
  const blank = Object.entries(GLYPHS).filter(([, code]) => !(outlines.get(code)! > 0));
  expect(blank).toEqual([]);
  // The default sort compares numbers as text, which is harmless since both sides use it. The Set
  // lets two names share a code point.
  expect([...outlines.keys()].sort()).toEqual([...new Set(Object.values(GLYPHS))].sort());
});

test("the icon loads its font under the family name the whole Ionicons set uses", () => {
  const { Icon } = require("../../components/Icon");
  const Ionicons = require("@expo/vector-icons/Ionicons").default;
  expect(Icon.getFontFamily()).toBe(Ionicons.getFontFamily());
  expect(Object.keys(Icon.font)).toEqual([Ionicons.getFontFamily()]);
});

test.each([
  ["a glyph the app has", "camera-outline", "camera-outline"],
  ["a glyph the font has but the app does not", "planet-outline", "shield-checkmark"],
  ["no glyph", null, "shield-checkmark"],
  ["an empty name", "", "shield-checkmark"],
  ["a name of the object's own machinery", "constructor", "shield-checkmark"],
  ["not a text", 7, "shield-checkmark"],
])("server data naming %s", (_case, name, drawn) => {
  // The cast lets the number 7 past the type checker to exercise the runtime check.
  expect(glyphOr(name as string | null, "shield-checkmark")).toBe(drawn);
});
