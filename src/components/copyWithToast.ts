import { analyticsApi } from "../api/endpoints";
import type { Prompt } from "../api/records";
import type { ToastType } from "./Toast";
import { setClipboardText } from "../platform/clipboard";

export const COPY_FAILED_MESSAGE = "Copy failed – please try again";

type ShowToast = (message: string, type?: ToastType) => void;

/** Puts text on the clipboard, then confirms it; never claims a copy that did not happen. */
export async function copyWithToast(
  text: string,
  message: string,
  showToast: ShowToast,
): Promise<boolean> {
  try {
    await setClipboardText(text);
  } catch {
    showToast(COPY_FAILED_MESSAGE, "error");
    return false;
  }
  showToast(message, "success");
  return true;
}

export type PromptEventType = "prompt_view" | "prompt_copy";

/** Reports a view or a copy; analytics never gets in the user's way, so failures are dropped. */
export function sendPromptEvent(eventType: PromptEventType, prompt: Prompt): void {
  try {
    analyticsApi.recordEvent(eventType, { prompt_id: prompt.id }).catch(() => {});
  } catch {
    // ignored
  }
}

/** Copies a prompt's text, confirms it, and counts the copy: the same from a card as from its page. */
export async function copyPrompt(prompt: Prompt, showToast: ShowToast): Promise<boolean> {
  const copied = await copyWithToast(prompt.prompt, "Prompt copied!", showToast);
  if (copied) sendPromptEvent("prompt_copy", prompt);
  return copied;
}
