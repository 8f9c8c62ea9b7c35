// A text file handed out through the share sheet, and one the user picks to read.
import * as DocumentPicker from "expo-document-picker";
import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

/** Writes the file in the app's cache and opens the share sheet with it. */
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) throw new Error("Sharing is not available");
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: "public.json" });
}

/** The text of a file the user picks, or null when they pick none. */
export async function pickTextFile(mimeTypes: string[], maxBytes: number): Promise<string | null> {
  const picked = await DocumentPicker.getDocumentAsync({
    type: mimeTypes,
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (picked.canceled || picked.assets.length === 0) return null;
  const asset = picked.assets[0];
  if (asset.size !== undefined && asset.size > maxBytes) throw new FileTooLargeError();
  const file = new File(asset.uri);
  if (file.size > maxBytes) throw new FileTooLargeError();
  return file.text();
}

export class FileTooLargeError extends Error {
  constructor() {
    super("File too large");
  }
}
