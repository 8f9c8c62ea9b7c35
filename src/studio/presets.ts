/** One entry of a preset table; `value` is what goes into the prompt and may contain commas. */
export interface PresetOption {
  /**
   * Keyword rules refer to a preset by this id, so renaming one means updating its rules as well.
   * History entries store id, label and value together, so an old entry keeps the wording it was
   * made with.
   */
  id: string;
  label: string;
  value: string;
}

/** A keyword and the preset id it selects; the first matching pair in list order decides. */
export type KeywordRule = readonly [keyword: string, presetId: string];

/**
 * Freezes each row as well as the array, because Object.freeze reaches only one level and these
 * objects are shared by whoever imports the tables.
 */
function table(rows: readonly (readonly [string, string, string])[]): readonly PresetOption[] {
  return Object.freeze(rows.map(([id, label, value]) => Object.freeze({ id, label, value })));
}

// Table order is the index space of the random pick: keep it.
export const ART_STYLES = table([
  ["3d_pixar", "3D Pixar", "3D Pixar style"],
  ["hyper_realistic", "Hyper-realistic", "hyper-realistic, photorealistic"],
  ["anime", "Anime", "anime art style"],
  ["cyberpunk", "Cyberpunk", "cyberpunk aesthetic"],
  ["cinematic", "Cinematic", "cinematic lighting, movie still"],
  ["oil_painting", "Oil Painting", "classical oil painting"],
]);

export const CAMERA_ANGLES = table([
  ["aerial_drone", "Aerial Drone", "aerial drone shot"],
  ["ultra_wide", "Ultra-wide", "ultra-wide angle"],
  ["85mm_portrait", "85mm Portrait", "85mm portrait lens"],
  ["macro", "Macro", "macro close-up"],
  ["fisheye", "Fisheye", "fisheye lens"],
]);

/**
 * A value holding a comma counts as several pieces later on: "neon lights, cyberpunk glow" is
 * split in two and rejoined when the Flux text is built.
 */
export const LIGHTING_PRESETS = table([
  ["golden_hour", "Golden Hour", "golden hour lighting"],
  ["cyberpunk_neon", "Cyberpunk Neon", "neon lights, cyberpunk glow"],
  ["studio_softbox", "Studio Softbox", "softbox studio lighting"],
  ["volumetric_sunbeams", "Volumetric Sunbeams", "volumetric sunbeams, god rays"],
]);

export const MOODS = table([
  ["dark_fantasy", "Dark Fantasy", "dark fantasy atmosphere"],
  ["ethereal", "Ethereal", "ethereal, dreamy"],
  ["vibrant", "Vibrant", "vibrant colors, high energy"],
  ["retro_vintage", "Retro Vintage", "retro vintage style"],
]);

export const QUALITY_MODIFIERS = table([
  ["8k", "8K", "8k resolution"],
  ["octane_render", "Octane Render", "octane render"],
  ["unreal_engine_5", "Unreal Engine 5", "unreal engine 5"],
  ["high_detail", "High Detail", "highly detailed"],
]);

// Keywords are lower case; longer keywords precede the shorter ones they contain.
export const ART_STYLE_KEYWORDS: readonly KeywordRule[] = Object.freeze([
  ["cyberpunk", "cyberpunk"],
  ["neon", "cyberpunk"],
  ["futuristic", "cyberpunk"],
  ["anime", "anime"],
  ["cartoon", "anime"],
  ["realistic", "hyper_realistic"],
  ["photo", "hyper_realistic"],
  ["photorealistic", "hyper_realistic"],
  ["pixar", "3d_pixar"],
  ["3d", "3d_pixar"],
  ["oil painting", "oil_painting"],
  ["painting", "oil_painting"],
  ["cinematic", "cinematic"],
  ["movie", "cinematic"],
]);

/**
 * Several keywords may lead to one preset. "ultra wide" and "wide" both select ultra_wide, so
 * their relative order does not affect the outcome.
 */
export const CAMERA_ANGLE_KEYWORDS: readonly KeywordRule[] = Object.freeze([
  ["drone", "aerial_drone"],
  ["aerial", "aerial_drone"],
  ["ultra wide", "ultra_wide"],
  ["wide", "ultra_wide"],
  ["portrait", "85mm_portrait"],
  ["close up", "macro"],
  ["macro", "macro"],
  ["fisheye", "fisheye"],
]);

/**
 * "neon" and "cyberpunk" are also art style keywords, so a single word can settle both choices:
 * "cyberpunk car night" gets the cyberpunk aesthetic and the neon lights.
 */
export const LIGHTING_KEYWORDS: readonly KeywordRule[] = Object.freeze([
  ["sunset", "golden_hour"],
  ["golden hour", "golden_hour"],
  ["neon", "cyberpunk_neon"],
  ["cyberpunk", "cyberpunk_neon"],
  ["studio", "studio_softbox"],
  ["softbox", "studio_softbox"],
  ["volumetric", "volumetric_sunbeams"],
  ["sunbeams", "volumetric_sunbeams"],
  ["god rays", "volumetric_sunbeams"],
]);

/**
 * Order settles conflicts: an idea with both "dark" and "vibrant" gets dark_fantasy, because that
 * pair comes first. Moving a pair can therefore change the prompt for ideas that match more than
 * one.
 */
export const MOOD_KEYWORDS: readonly KeywordRule[] = Object.freeze([
  ["dark", "dark_fantasy"],
  ["gothic", "dark_fantasy"],
  ["fantasy", "dark_fantasy"],
  ["ethereal", "ethereal"],
  ["dreamy", "ethereal"],
  ["vibrant", "vibrant"],
  ["colorful", "vibrant"],
  ["retro", "retro_vintage"],
  ["vintage", "retro_vintage"],
]);

/**
 * Preset ids are typed as plain strings, so the compiler does not notice a misspelt one; a new
 * rule must repeat an id from the quality table exactly. The freeze covers the list itself, while
 * the pairs inside are protected by their readonly type.
 */
export const QUALITY_KEYWORDS: readonly KeywordRule[] = Object.freeze([
  ["8k", "8k"],
  ["high detail", "high_detail"],
  ["detailed", "high_detail"],
  ["octane", "octane_render"],
  ["unreal", "unreal_engine_5"],
  ["ue5", "unreal_engine_5"],
]);

/**
 * These texts can hit keywords like a typed idea: "futuristic city at night with rain" contains
 * "futuristic", which maps to the cyberpunk style. Rewording an idea may thus change which presets
 * are fixed and which are left to chance.
 */
export const SURPRISE_IDEAS: readonly string[] = Object.freeze([
  "a lonely astronaut on Mars",
  "enchanted forest with glowing mushrooms",
  "steampunk airship over Victorian city",
  "underwater palace with mermaids",
  "dragon flying through storm clouds",
  "futuristic city at night with rain",
]);
