import type Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";

/** A name of the one icon set the app draws with. */
export type GlyphName = ComponentProps<typeof Ionicons>["name"];
