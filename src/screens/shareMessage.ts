// Texts the detail page hands to the share sheet. Pure.
import { WEB_ORIGIN } from "../api/config";
import type { Prompt } from "../api/records";

/**
 * Title, prompt and the negative line, which is kept even with no negative text; with a public web
 * origin, the prompt's page follows as the last line.
 */
export function buildShareMessage(
  prompt: Pick<Prompt, "id" | "title" | "prompt" | "negativePrompt">,
  webOrigin: string = WEB_ORIGIN,
): string {
  const text = `${prompt.title}\n\n${prompt.prompt}\n\nNegative: ${prompt.negativePrompt}`;
  if (webOrigin === "") return text;
  // The id is server data: keep it to one path segment.
  return `${text}\n\n${webOrigin}/prompt/${encodeURIComponent(String(prompt.id))}`;
}
