// The AI image models the app knows: badge details for prompt cards and the pickers' entries.
// Pure: no React Native import.

import type { GlyphName } from "../theme/glyphs";

export type ModelId = "midjourney" | "flux" | "dalle" | "gemini";

export interface ModelInfo {
  label: string;
  bestFor: string;
  /** "#" and six hex digits: screens append two alpha digits for translucent backgrounds. */
  color: string;
}

export interface ModelChoice {
  id: ModelId;
  label: string;
  icon: GlyphName;
}

export const UNKNOWN_MODEL_COLOR = "#94a3b8";

export const MODEL_INFO: Readonly<Record<ModelId, ModelInfo>> = Object.freeze({
  midjourney: { label: "Midjourney", bestFor: "Midjourney", color: "#5865F2" },
  flux: { label: "Flux", bestFor: "Flux", color: "#22d3ee" },
  dalle: { label: "ChatGPT", bestFor: "ChatGPT (DALL·E)", color: "#10a37f" },
  gemini: { label: "Gemini", bestFor: "Gemini / ChatGPT", color: "#4285F4" },
});

export const MODEL_CHOICES: readonly ModelChoice[] = Object.freeze([
  { id: "midjourney", label: "Midjourney", icon: "color-wand-outline" },
  { id: "flux", label: "Flux", icon: "flash-outline" },
  { id: "dalle", label: "DALL-E 3", icon: "image-outline" },
  { id: "gemini", label: "Gemini", icon: "sparkles-outline" },
]);

export function isModelId(value: unknown): value is ModelId {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(MODEL_INFO, value);
}

/** The badge for a model id; none for a missing or empty id, a grey badge for an unknown one. */
export function getModelInfo(modelId: string | null | undefined): ModelInfo | undefined {
  if (modelId === undefined || modelId === null || modelId === "") return undefined;
  if (isModelId(modelId)) return MODEL_INFO[modelId];
  return { label: modelId, bestFor: modelId, color: UNKNOWN_MODEL_COLOR };
}
