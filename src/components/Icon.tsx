import createIconSet from "@expo/vector-icons/createIconSet";
import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";
import { View } from "react-native";

import { APP_GLYPHS, isAppGlyph, type IoniconsName } from "../theme/glyphs";

/** The icon sets' own default size. */
const GLYPH_SIZE = 12;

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
 * Ionicons font, read the first time such a glyph is drawn. Until it is in, nothing is drawn, and
 * the glyph's box keeps its place, so what stands beside it does not move when it appears.
 */
export function AnyGlyph({
  name,
  size = GLYPH_SIZE,
  ...props
}: Omit<ComponentProps<typeof Ionicons>, "name"> & { name: IoniconsName }) {
  if (isAppGlyph(name)) return <Icon name={name} size={size} {...props} />;
  return (
    <View style={{ width: size, height: size, alignItems: "center", justifyContent: "center" }}>
      <Ionicons name={name} size={size} {...props} />
    </View>
  );
}
