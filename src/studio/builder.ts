import {
  ART_STYLES,
  ART_STYLE_KEYWORDS,
  CAMERA_ANGLES,
  CAMERA_ANGLE_KEYWORDS,
  LIGHTING_KEYWORDS,
  LIGHTING_PRESETS,
  MOODS,
  MOOD_KEYWORDS,
  QUALITY_KEYWORDS,
  QUALITY_MODIFIERS,
  type KeywordRule,
  type PresetOption,
} from "./presets";
import { trimWhiteSpace } from "./text";

/** A uniform source of numbers in [0, 1), like Math.random. */
export type RandomSource = () => number;

export interface GeneratedPrompt {
  subject: string;
  artStyle: PresetOption;
  cameraAngle: PresetOption;
  lighting: PresetOption;
  mood: PresetOption;
  quality: PresetOption;
  fullPrompt: string;
}

export function getRandomItem<T>(list: readonly T[], random: RandomSource = Math.random): T {
  if (list.length === 0) throw new RangeError("getRandomItem needs a non-empty list");
  // Clamp so a source that returns exactly 1 still lands inside the list.
  const index = Math.min(Math.floor(random() * list.length), list.length - 1);
  return list[Math.max(0, index)];
}

export const getArtStyles = () => ART_STYLES;
export const getCameraAngles = () => CAMERA_ANGLES;
export const getLightingPresets = () => LIGHTING_PRESETS;
export const getMoods = () => MOODS;
export const getQualityModifiers = () => QUALITY_MODIFIERS;

function pickPreset(
  lowerIdea: string,
  keywords: readonly KeywordRule[],
  presets: readonly PresetOption[],
  random: RandomSource,
): PresetOption {
  const rule = keywords.find(([keyword]) => lowerIdea.includes(keyword));
  const matched = rule && presets.find((p) => p.id === rule[1]);
  return matched ?? getRandomItem(presets, random);
}

/** Builds a full prompt from a short idea, or null when the idea is blank. */
export function generatePromptFromText(
  text: string,
  random: RandomSource = Math.random,
): GeneratedPrompt | null {
  const subject = trimWhiteSpace(text);
  if (!subject) return null;
  const lower = subject.toLowerCase();
  // Dimension order matters: unmatched dimensions draw from the source one after the other.
  const artStyle = pickPreset(lower, ART_STYLE_KEYWORDS, ART_STYLES, random);
  const cameraAngle = pickPreset(lower, CAMERA_ANGLE_KEYWORDS, CAMERA_ANGLES, random);
  const lighting = pickPreset(lower, LIGHTING_KEYWORDS, LIGHTING_PRESETS, random);
  const mood = pickPreset(lower, MOOD_KEYWORDS, MOODS, random);
  const quality = pickPreset(lower, QUALITY_KEYWORDS, QUALITY_MODIFIERS, random);
  const fullPrompt = [subject, artStyle, cameraAngle, lighting, mood, quality]
    .map((part) => (typeof part === "string" ? part : part.value))
    .join(", ");
  return { subject, artStyle, cameraAngle, lighting, mood, quality, fullPrompt };
}
