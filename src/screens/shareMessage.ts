// Texts the detail page hands to the share sheet. Pure.
import type { Prompt } from "../api/records";

/** Title, prompt and the negative line; the last line is kept even with no negative text. */
export function buildShareMessage(
  prompt: Pick<Prompt, "title" | "prompt" | "negativePrompt">,
): string {
  return `${prompt.title}\n\n${prompt.prompt}\n\nNegative: ${prompt.negativePrompt}`;
}
