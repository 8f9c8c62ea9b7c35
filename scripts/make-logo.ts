// Renders the app logo SVG to the 1024 px PNG used by the splash, the icon and the adaptive icon.
// Run after editing the SVG: npx tsx scripts/make-logo.ts
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import { Resvg } from "@resvg/resvg-js";

const SIZE = 1024;
const assets = path.resolve(__dirname, "..", "src", "assets");
const svg = readFileSync(path.join(assets, "app-logo.svg"), "utf8");
const png = new Resvg(svg, { fitTo: { mode: "width", value: SIZE } }).render().asPng();
writeFileSync(path.join(assets, "app-logo.png"), png);
console.log(`app-logo.png: ${SIZE}x${SIZE}, ${png.length} bytes`);
