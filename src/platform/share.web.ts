import { Share } from "react-native";

/**
 * Opens the browser's share sheet with a message; rejects when it cannot be shown. The Web Share
 * API rejects with an AbortError when the user closes the sheet, which is no failure.
 */
export async function shareMessage(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch (error) {
    if (error instanceof Error && error.name === "AbortError") return;
    throw error;
  }
}
