import * as Clipboard from "expo-clipboard";

export async function setClipboardText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
