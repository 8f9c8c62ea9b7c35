import createIconSet from "@expo/vector-icons/createIconSet";
import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";

import { APP_GLYPHS, isAppGlyph, type IoniconsName } from "../theme/glyphs";

/**
 * The app's own icons: an Ionicons glyph by name, with size and colour, drawn from the app's small
 * font of the glyphs it names itself.
 */
export const Icon = createIconSet(
  APP_GLYPHS,
  "app-glyphs",
  require("../assets/fonts/AppGlyphs.ttf") as number,
);

/**
 * A glyph named by server data: one of the app's own from its font, any other from the whole
 * Ionicons font, which is read the first time such a glyph is drawn (nothing is drawn until then).
 */
export function AnyGlyph({
  name,
  ...props
}: Omit<ComponentProps<typeof Ionicons>, "name"> & {
  name: IoniconsName;
}) {
  return isAppGlyph(name) ? <Icon name={name} {...props} /> : <Ionicons name={name} {...props} />;
}

/** Reads the whole Ionicons font ahead of the first glyph a server names. */
export function loadAnyGlyphFont(): Promise<void> {
  return Ionicons.loadFont();
}
