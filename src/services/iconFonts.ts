import Ionicons from "@expo/vector-icons/Ionicons";
import { useFonts } from "expo-font";

/**
 * True once the icon font is ready, so icons draw with their first frame instead of as blanks
 * that fill in later. A font that fails to load does not hold the app: each icon retries then.
 */
export function useIconFonts(): boolean {
  const [loaded, error] = useFonts(Ionicons.font);
  return loaded || error !== null;
}
