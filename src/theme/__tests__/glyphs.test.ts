import { glyphOr } from "../glyphs";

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
