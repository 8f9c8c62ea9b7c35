import * as Clipboard from "expo-clipboard";

/** Puts text on the clipboard; rejects when the system did not take it. */
export async function setClipboardText(text: string): Promise<void> {
  // The module reports some failures by resolving with false rather than by throwing.
  const copied: unknown = await Clipboard.setStringAsync(text);
  if (copied === false) throw new Error("The clipboard did not take the text");
}
