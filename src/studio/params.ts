/*
 * Defines the parameter record shared by the models, the controls each model offers for it, and
 * the helpers that change it. A control names the record key it edits, so one table drives the
 * lookup of fields, the stepper bounds and, in the history, which values tell two generations
 * apart. Records are treated as immutable: a change yields a new object.
 */
import type { ModelId } from "../api/models";

/** One parameter record shared by every model; switching models keeps all values. */
export interface StudioParams {
  aspectRatio: string;
  stylize: number;
  chaos: number;
  /**
   * Used by both Midjourney ("0.25", "0.5", "1") and DALL-E ("standard", "hd"), so it can hold a
   * value that the current model does not list.
   */
  quality: string;
  /**
   * Text, so that an empty string can mean no seed while "0" remains a usable one.
   */
  seed: string;
  steps: number;
  cfg: number;
  size: string;
  style: string;
}

export type TextParamKey = "aspectRatio" | "quality" | "size" | "style";
export type NumberParamKey = "stylize" | "chaos" | "steps" | "cfg";

export interface ChipField {
  key: TextParamKey;
  label: string;
  type: "chip";
  options: readonly string[];
}

/**
 * Both bounds are inclusive, and the field's key must name a numeric parameter.
 */
export interface StepperField {
  key: NumberParamKey;
  label: string;
  type: "stepper";
  min: number;
  max: number;
  step: number;
}

export interface InputField {
  key: "seed";
  label: string;
  type: "input";
}

export type ParamField = ChipField | StepperField | InputField;

/** The models the Studio formats for: the whole catalogue. */
export type StudioModelId = ModelId;

/**
 * Freezing is shallow, which is enough because the values are all strings and numbers. Copy it
 * with a spread before changing anything.
 */
export const DEFAULT_PARAMS: Readonly<StudioParams> = Object.freeze({
  aspectRatio: "16:9",
  stylize: 250,
  chaos: 0,
  quality: "1",
  seed: "",
  steps: 28,
  cfg: 3.5,
  size: "1792x1024",
  style: "vivid",
});

const ASPECT_RATIOS = ["1:1", "16:9", "9:16", "4:5", "3:2", "21:9"] as const;

/**
 * One object shared by several models' lists, so an edit here reaches all of them.
 */
const aspectRatioField: ChipField = {
  key: "aspectRatio",
  label: "Aspect Ratio",
  type: "chip",
  options: ASPECT_RATIOS,
};
const seedField: InputField = { key: "seed", label: "Seed", type: "input" };

/**
 * The record type demands an entry for every model id. Adding or removing a field also changes
 * which values the history compares for that model.
 */
export const MODEL_PARAM_FIELDS: Readonly<Record<StudioModelId, readonly ParamField[]>> = {
  midjourney: [
    aspectRatioField,
    { key: "stylize", label: "Stylize (--s)", type: "stepper", min: 0, max: 1000, step: 50 },
    { key: "chaos", label: "Chaos (--c)", type: "stepper", min: 0, max: 100, step: 5 },
    { key: "quality", label: "Quality (--q)", type: "chip", options: ["0.25", "0.5", "1"] },
    seedField,
  ],
  flux: [
    aspectRatioField,
    { key: "steps", label: "Steps", type: "stepper", min: 1, max: 50, step: 1 },
    { key: "cfg", label: "CFG Scale", type: "stepper", min: 0, max: 10, step: 0.5 },
    seedField,
  ],
  dalle: [
    { key: "size", label: "Size", type: "chip", options: ["1024x1024", "1792x1024", "1024x1792"] },
    { key: "quality", label: "Quality", type: "chip", options: ["standard", "hd"] },
    { key: "style", label: "Style", type: "chip", options: ["vivid", "natural"] },
  ],
  gemini: [
    aspectRatioField,
    {
      key: "style",
      label: "Style",
      type: "chip",
      options: ["cinematic", "photoreal", "anime", "painterly"],
    },
  ],
};

/** The controls of a model, or undefined for an id without any (including "constructor" & co). */
export function getParamFields(modelId: string): readonly ParamField[] | undefined {
  return Object.prototype.hasOwnProperty.call(MODEL_PARAM_FIELDS, modelId)
    ? MODEL_PARAM_FIELDS[modelId as StudioModelId]
    : undefined;
}

export interface NegativePreset {
  label: string;
  value: string;
}

/**
 * The first row supplies the default negative prompt, so reordering the list changes that default.
 */
export const NEGATIVE_PRESETS: readonly NegativePreset[] = [
  {
    label: "General",
    value:
      "blurry, low quality, deformed, extra fingers, bad anatomy, watermark, text, jpeg artifacts",
  },
  {
    label: "Photo",
    value: "cartoon, illustration, painting, drawing, anime, 3d render, lowres",
  },
  { label: "Portrait", value: "bad eyes, extra limbs, distorted face, makeup, watermark, text" },
  { label: "Anime", value: "realistic, photo, 3d, western, low quality, blurry" },
  { label: "None", value: "" },
];

export const DEFAULT_NEGATIVE_PROMPT = NEGATIVE_PRESETS[0].value;

// Two decimals absorb floating-point drift so values stay on their step grid (3.5 - 0.5 is 3).
const roundTo2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Rounds first and clamps second: cfg 0 gives -0.5, then 0.
 */
export function dec(field: StepperField, value: number): number {
  return Math.max(field.min, roundTo2(value - field.step));
}

/**
 * Mirrors dec at the upper bound: cfg 10 gives 10.5, then 10.
 */
export function inc(field: StepperField, value: number): number {
  return Math.min(field.max, roundTo2(value + field.step));
}

/** Sets one field; returns the same record when nothing changes, so no redraw follows. */
export function withParam<K extends keyof StudioParams>(
  params: StudioParams,
  key: K,
  value: StudioParams[K],
): StudioParams {
  // Strict equality is sufficient since the fields are primitives.
  return params[key] === value ? params : { ...params, [key]: value };
}
