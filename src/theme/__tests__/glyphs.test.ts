import { GLYPHS, glyphOr } from "../glyphs";

// The real icon, to compare with the whole set it stands in for.
jest.unmock("../../components/Icon");

const FONT_MAP: Record<
  string,
  number
> = require("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json");

test("every glyph is the font's own code point for its name", () => {
  const mismatched = Object.entries(GLYPHS).filter(([name, code]) => FONT_MAP[name] !== code);
  expect(mismatched).toEqual([]);
});

test("the icon loads and draws with the very font and family of the whole Ionicons set", () => {
  const { Icon } = require("../../components/Icon");
  const Ionicons = require("@expo/vector-icons/Ionicons").default;
  expect(Icon.font).toEqual(Ionicons.font);
  expect(Icon.getFontFamily()).toBe(Ionicons.getFontFamily());
});

test.each([
  ["a glyph the app has", "camera-outline", "camera-outline"],
  ["a glyph the font has but the app does not", "planet-outline", "shield-checkmark"],
  ["no glyph", null, "shield-checkmark"],
  ["an empty name", "", "shield-checkmark"],
  ["a name of the object's own machinery", "constructor", "shield-checkmark"],
  ["not a text", 7, "shield-checkmark"],
])("server data naming %s", (_case, name, drawn) => {
  expect(glyphOr(name as string | null, "shield-checkmark")).toBe(drawn);
});
