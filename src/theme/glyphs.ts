// The names of the Ionicons glyphs, with their code points. The app draws its own icons from a small
// font of just the glyphs listed here (scripts/make-glyph-font.ts cuts it from the Ionicons font),
// so the first screen waits for no more than those; a glyph a server names is drawn from the whole
// Ionicons font, read once it is needed.
import IONICONS from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json";

/** A name of any glyph Ionicons has. */
export type IoniconsName = keyof typeof IONICONS;

/** The glyphs the app draws itself: drawing a name not listed here is a type error. */
export const APP_GLYPH_NAMES = [
  "add",
  "alert-circle",
  "arrow-back",
  "arrow-up",
  "bookmark-outline",
  "bulb-outline",
  "card",
  "chatbubble-ellipses-outline",
  "checkbox",
  "checkmark-circle",
  "chevron-back",
  "chevron-down",
  "chevron-forward",
  "chevron-up",
  "close",
  "close-circle",
  "cloud-download-outline",
  "cloud-offline-outline",
  "cloud-upload-outline",
  "color-wand",
  "color-wand-outline",
  "construct-outline",
  "copy-outline",
  "create",
  "create-outline",
  "dice-outline",
  "document-text-outline",
  "download-outline",
  "ellipsis-horizontal",
  "flash-outline",
  "grid",
  "heart",
  "heart-outline",
  "home",
  "home-outline",
  "image-outline",
  "infinite",
  "information-circle",
  "list",
  "mail-outline",
  "moon",
  "options-outline",
  "phone-portrait-outline",
  "pricetag-outline",
  "radio",
  "remove",
  "rocket-outline",
  "search",
  "search-outline",
  "settings",
  "settings-outline",
  "share",
  "share-social-outline",
  "shield-checkmark",
  "shield-checkmark-outline",
  "shuffle",
  "sparkles",
  "sparkles-outline",
  "square-outline",
  "star-outline",
  "sunny",
  "trash-outline",
] as const satisfies readonly IoniconsName[];

/** A name of a glyph the app draws itself. */
export type GlyphName = (typeof APP_GLYPH_NAMES)[number];

export const GLYPHS: Readonly<Record<IoniconsName, number>> = IONICONS;

/** The app's own glyphs with their code points: the glyph map of the app's font. */
export const APP_GLYPHS = Object.fromEntries(
  APP_GLYPH_NAMES.map((name) => [name, GLYPHS[name]]),
) as Readonly<Record<GlyphName, number>>;

export function isAppGlyph(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(APP_GLYPHS, name);
}

/** A glyph name from outside the code (server data), or the fallback when Ionicons has none. */
export function glyphOr(name: string | null | undefined, fallback: GlyphName): IoniconsName {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(GLYPHS, name)
    ? (name as IoniconsName)
    : fallback;
}
