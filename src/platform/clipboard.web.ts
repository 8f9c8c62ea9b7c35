/**
 * Puts text on the clipboard; rejects when the browser did not take it. The asynchronous
 * Clipboard API first; where it is missing or refused (an insecure page, no permission), the
 * older copy command, whose answer says whether the copy happened.
 */
export async function setClipboardText(text: string): Promise<void> {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (clipboard && typeof clipboard.writeText === "function") {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // Refused: try the copy command.
    }
  }
  if (!copyWithCommand(text)) throw new Error("The browser did not copy the text");
}

function copyWithCommand(text: string): boolean {
  if (typeof document === "undefined" || !document.body) return false;
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  // Kept out of sight and out of the layout while it is selected.
  field.style.position = "fixed";
  field.style.top = "0";
  field.style.left = "0";
  field.style.opacity = "0";
  document.body.appendChild(field);
  const focused = document.activeElement as HTMLElement | null;
  try {
    field.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
    focused?.focus?.();
  }
}
