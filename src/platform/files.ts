// A text file handed out through the share sheet, and one the user picks to read. The file system's
// function API (expo-file-system/legacy) does all this needs; the class API's module brings its
// downloads, uploads, watchers and streams along, about 25 KB of Hermes bytecode never run here.
import * as DocumentPicker from "expo-document-picker";
import {
  cacheDirectory,
  getInfoAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from "expo-file-system/legacy";
import * as Sharing from "expo-sharing";

/** Writes the file in the app's cache and opens the share sheet with it. */
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  if (cacheDirectory === null) throw new Error("No cache directory");
  // The directory's address ends with a slash; writing replaces a file of that name.
  const uri = cacheDirectory + name;
  await writeAsStringAsync(uri, text);
  if (!(await Sharing.isAvailableAsync())) throw new Error("Sharing is not available");
  await Sharing.shareAsync(uri, { mimeType, dialogTitle: name, UTI: "public.json" });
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
  const info = await getInfoAsync(asset.uri);
  if (info.exists && info.size > maxBytes) throw new FileTooLargeError();
  return readAsStringAsync(asset.uri);
}

export class FileTooLargeError extends Error {
  constructor() {
    super("File too large");
  }
}
