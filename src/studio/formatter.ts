/*
 * Turns a finished prompt and the shared parameter record into the text for one image model. The
 * exported function picks a formatter by exact model id, and each formatter reads just the fields
 * it prints, so values set under another model do no harm by being present. Only the Midjourney
 * branch is handed the negative text.
 */
import { formatNumber as n } from "./numbers";
import type { StudioParams } from "./params";
import { trimWhiteSpace } from "./text";

function midjourney(fullPrompt: string, p: StudioParams, negative: string): string {
  let text = `${fullPrompt} --ar ${p.aspectRatio} --s ${n(p.stylize)} --c ${n(p.chaos)} --q ${p.quality}`;
  // Compared with the empty string because the seed is text: "0" is a real seed and must print.
  if (p.seed !== "") text += ` --seed ${p.seed}`;
  // Each comma becomes a space, so ", " between items leaves two spaces.
  if (negative !== "") text += ` --no ${negative.replace(/,/g, " ")}`;
  return text;
}

function flux(fullPrompt: string, p: StudioParams): string {
  // Splitting yields at least one piece, even for an empty prompt, so the first piece can be
  // weighted without a check. Trimming first makes "red car , night" come out as "(red car:1.3),
  // night".
  const pieces = fullPrompt.split(",").map(trimWhiteSpace);
  pieces[0] = `(${pieces[0]}:1.3)`;
  return `${pieces.join(", ")} --steps ${n(p.steps)} --cfg ${n(p.cfg)}`;
}

function dalle(fullPrompt: string, p: StudioParams): string {
  const scene =
    p.style === "natural"
      ? "natural and photorealistic"
      : "vivid, highly detailed, and visually striking";
  const hd = p.quality === "hd" ? " in high definition" : "";
  return `Create an image of ${fullPrompt}. The scene should be ${scene}. Output dimensions ${p.size}${hd}.`;
}

function gemini(fullPrompt: string, p: StudioParams): string {
  return `Generate a detailed image based on this description: ${fullPrompt}. Style: ${p.style}. Aspect ratio ${p.aspectRatio}.`;
}

/** The final text of a full prompt for one model; an unknown model gets the prompt unchanged. */
export function formatPromptForModel(
  fullPrompt: string,
  modelId: string,
  params: StudioParams,
  negative: string,
): string {
  switch (modelId) {
    case "midjourney":
      return midjourney(fullPrompt, params, negative);
    case "flux":
      return flux(fullPrompt, params);
    case "dalle":
      return dalle(fullPrompt, params);
    case "gemini":
      return gemini(fullPrompt, params);
    default:
      return fullPrompt;
  }
}
