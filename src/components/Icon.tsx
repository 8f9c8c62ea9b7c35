import createIconSet from "@expo/vector-icons/createIconSet";

import { GLYPHS } from "../theme/glyphs";

// The Ionicons font cut down to these glyphs (scripts/make-icon-font.ts), under the family name the
// whole set uses.
const FONT = require("../assets/fonts/Ionicons-app.ttf");

/** The app's one icon: a glyph of `GLYPHS` by name, with size and colour. */
export const Icon = createIconSet(GLYPHS, "ionicons", FONT);
