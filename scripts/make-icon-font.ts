// Cuts the Ionicons font down to the glyphs of src/theme/glyphs.ts. Run after adding a glyph there
// (needs Python's fontTools: Debian's python3-fonttools; PYTHON names another interpreter):
// PYTHON=/usr/bin/python3 npx tsx scripts/make-icon-font.ts
// The whole font is 390 KB; the app downloads it at start on the web and ships it in the Android
// package. Code points stay those of the font's own map, so the glyph map needs no change.
import { spawnSync } from "node:child_process";
import { statSync } from "node:fs";
import path from "node:path";

import { GLYPHS } from "../src/theme/glyphs";

const ROOT = path.resolve(__dirname, "..");
const SOURCE = path.join(
  ROOT,
  "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf",
);
const OUTPUT = path.join(ROOT, "src/assets/fonts/Ionicons-app.ttf");

const unicodes = [...new Set(Object.values(GLYPHS))]
  .sort((a, b) => a - b)
  .map((code) => `U+${code.toString(16).toUpperCase()}`)
  .join(",");

const result = spawnSync(
  process.env.PYTHON ?? "python3",
  [
    "-m",
    "fontTools.subset",
    SOURCE,
    `--unicodes=${unicodes}`,
    `--output-file=${OUTPUT}`,
    // Outlines and the character map are all an icon font draws with.
    "--no-hinting",
    "--desubroutinize",
    "--layout-features=",
    "--name-IDs=1,2,3,4,6",
  ],
  { stdio: "inherit" },
);
if (result.error || result.status !== 0) {
  console.error("fontTools.subset failed: install python3-fonttools (Debian) or fonttools (pip).");
  process.exit(1);
}
console.log(`${path.relative(ROOT, OUTPUT)}: ${statSync(OUTPUT).size} bytes`);
