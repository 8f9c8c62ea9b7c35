import type { ToastType } from "../context/ToastContext";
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
