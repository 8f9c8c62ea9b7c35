// The names of the Ionicons glyphs, with their code points: the app's own icons are written with
// these names (a name Ionicons lacks is a type error), and a name from the server is checked here.
import IONICONS from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json";

/** A name of a glyph the app can draw. */
export type GlyphName = keyof typeof IONICONS;

export const GLYPHS: Readonly<Record<GlyphName, number>> = IONICONS;

/** A glyph name from outside the code (server data), or the fallback when Ionicons has none. */
export function glyphOr(name: string | null | undefined, fallback: GlyphName): GlyphName {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(GLYPHS, name)
    ? (name as GlyphName)
    : fallback;
}
