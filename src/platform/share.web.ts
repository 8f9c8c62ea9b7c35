import { setClipboardText } from "./clipboard";
import type { ShareOutcome } from "./shareOutcome";

export { SHARE_COPIED_MESSAGE, type ShareOutcome } from "./shareOutcome";

function isDismissal(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as Error).name === "AbortError";
}

/**
 * Opens the browser's share sheet with a message. Where the browser has none, or refuses to show
 * it, the message goes to the clipboard instead. The Web Share API rejects with an AbortError
 * when the user closes the sheet, which is no failure. Rejects only when copying fails too.
 */
export async function shareMessage(message: string): Promise<ShareOutcome> {
  const share = typeof navigator === "undefined" ? undefined : navigator.share;
  if (typeof share === "function") {
    try {
      await share.call(navigator, { text: message });
      return "shared";
    } catch (error) {
      if (isDismissal(error)) return "dismissed";
      // Refused (no permission, no user gesture, nothing to share to): copy instead.
    }
  }
  await setClipboardText(message);
  return "copied";
}
