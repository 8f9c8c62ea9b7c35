// Cuts the app's glyph font, src/assets/fonts/AppGlyphs.ttf, from the Ionicons font: the glyphs of
// APP_GLYPH_NAMES and nothing else. Run it after changing that list (a test says when the font and
// the list differ). Needs Python's fontTools (Debian: python3-fonttools; PYTHON picks the Python).
import { execFileSync } from "node:child_process";
import path from "node:path";

import { APP_GLYPHS } from "../src/theme/glyphs";

const SOURCE =
  require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf");
const OUT = path.resolve(__dirname, "../src/assets/fonts/AppGlyphs.ttf");
const unicodes = Object.values(APP_GLYPHS).map((code) => `U+${code.toString(16)}`);

execFileSync(
  process.env.PYTHON ?? "python3",
  [
    "-m",
    "fontTools.subset",
    SOURCE,
    `--unicodes=${unicodes.join(",")}`,
    `--output-file=${OUT}`,
    // Glyph outlines only: no hinting, and FontForge's own timestamps table, which fontTools
    // cannot cut.
    "--no-hinting",
    "--drop-tables+=FFTM",
  ],
  { stdio: "inherit" },
);
console.log(`${path.relative(process.cwd(), OUT)}: ${unicodes.length} glyphs`);
