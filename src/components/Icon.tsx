import Ionicons from "@expo/vector-icons/Ionicons";

/**
 * The app's one icon: an Ionicons glyph by name, with size and colour. The whole set, font and
 * glyph map, so a glyph a server names draws whenever Ionicons has it.
 */
export const Icon = Ionicons;
