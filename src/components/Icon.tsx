import createIconSet from "@expo/vector-icons/createIconSet";

import { GLYPHS } from "../theme/glyphs";

// The Ionicons font under the family name its own set uses, drawn through the app's few glyphs.
const FONT = require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf");

/** The app's one icon: a glyph of `GLYPHS` by name, with size and colour. */
export const Icon = createIconSet(GLYPHS, "ionicons", FONT);
