// The Ionicons glyphs the app draws, with the font's own code points: the bundles carry these few
// names in place of the set's whole map (about 1,300). A name missing here is a type error where it
// is written, and a test holds the code points to the font's map.
export const GLYPHS = {
  // Screens, bars and buttons.
  add: 61699,
  "alert-circle": 61715,
  "arrow-back": 61735,
  "arrow-up": 61765,
  "bulb-outline": 61889,
  "chatbubble-ellipses-outline": 61971,
  "checkmark-circle": 61982,
  "chevron-down": 62002,
  "chevron-forward": 62011,
  "chevron-up": 62017,
  close: 62026,
  "close-circle": 62027,
  "cloud-offline-outline": 62043,
  "color-wand": 62080,
  "color-wand-outline": 62081,
  "construct-outline": 62087,
  "copy-outline": 62096,
  "dice-outline": 62117,
  "document-text-outline": 62132,
  "download-outline": 62138,
  "flash-outline": 62234,
  grid: 62293,
  heart: 62314,
  "heart-outline": 62327,
  home: 62338,
  "home-outline": 62339,
  "image-outline": 62351,
  "information-circle": 62360,
  list: 62395,
  "mail-outline": 62516,
  moon: 62560,
  "pricetag-outline": 62699,
  remove: 62752,
  "rocket-outline": 62792,
  search: 62815,
  "search-outline": 62819,
  settings: 62827,
  "settings-outline": 62828,
  "share-social-outline": 62837,
  "shield-checkmark": 62840,
  "shield-checkmark-outline": 62841,
  sparkles: 62860,
  "sparkles-outline": 62861,
  "star-outline": 62873,
  sunny: 62893,
  // Negative prompt groups name their own glyph: these are the ones the server ships with.
  "archive-outline": 61733,
  "body-outline": 61856,
  "camera-outline": 61916,
  "eye-off-outline": 62184,
  "grid-outline": 62294,
  "happy-outline": 62306,
  "text-outline": 62924,
} satisfies Record<string, number>;

/** A name of a glyph the app can draw. */
export type GlyphName = keyof typeof GLYPHS;

/** A glyph name from outside the code (server data), or the fallback when the app cannot draw it. */
export function glyphOr(name: string | null | undefined, fallback: GlyphName): GlyphName {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(GLYPHS, name)
    ? (name as GlyphName)
    : fallback;
}
