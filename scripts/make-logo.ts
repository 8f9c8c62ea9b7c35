// Renders the app logo SVG to the PNGs the app uses. Run after editing the SVG:
// npx tsx scripts/make-logo.ts
//   app-icon.png  1024 px: the launcher icon, the adaptive icon and the native splash, which the
//                 build tools scale down per screen density.
//   app-logo.png  336 px: the in-app splash logo, drawn at 112 points, sharp up to 3x screens.
//   favicon       32 px: the web page's icon, inline in public/index.html, so it is no request.
// The web page's own splash draws the SVG itself, inline in public/index.html too.
// The logo is opaque, so it is written as RGB with the best PNG filter per row: the same pixels
// as the renderer's own RGBA output in well under half the bytes.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import { Resvg } from "@resvg/resvg-js";

const FAVICON_SIZE = 32;
const OUTPUTS = [
  { file: "app-icon.png", size: 1024 },
  { file: "app-logo.png", size: 336 },
];

function paeth(a: number, b: number, c: number): number {
  const pa = Math.abs(b - c);
  const pb = Math.abs(a - c);
  const pc = Math.abs(a + b - 2 * c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Each row with the filter (none, sub, up, average, Paeth) whose output is smallest in sum. */
function filterRows(rgb: Buffer, width: number, height: number): Buffer {
  const bpp = 3;
  const stride = width * bpp;
  const out = Buffer.alloc(height * (stride + 1));
  const zero = Buffer.alloc(stride);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : zero;
    let bestSum = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp] : 0;
        const b = prev[x];
        const c = x >= bpp ? prev[x - bpp] : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        const value = (row[x] - predicted) & 0xff;
        candidate[x] = value;
        sum += value < 128 ? value : 256 - value;
      }
      if (sum < bestSum) {
        bestSum = sum;
        out[y * (stride + 1)] = filter;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodeOpaquePng(rgba: Buffer, width: number, height: number): Buffer {
  const rgb = Buffer.alloc(width * height * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] !== 255) throw new Error("the logo must stay opaque (full-bleed background)");
    rgb[j++] = rgba[i];
    rgb[j++] = rgba[i + 1];
    rgb[j++] = rgba[i + 2];
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, deflate, adaptive filters, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(filterRows(rgb, width, height), { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const assets = path.resolve(__dirname, "..", "src", "assets");
const svg = readFileSync(path.join(assets, "app-logo.svg"), "utf8");

function render(size: number): Buffer {
  const image = new Resvg(svg, { fitTo: { mode: "width", value: size } }).render();
  return encodeOpaquePng(Buffer.from(image.pixels), image.width, image.height);
}

for (const { file, size } of OUTPUTS) {
  const png = render(size);
  writeFileSync(path.join(assets, file), png);
  console.log(`${file}: ${size}x${size}, ${png.length} bytes`);
}

const page = path.resolve(__dirname, "..", "public", "index.html");
const favicon = render(FAVICON_SIZE);
const html = readFileSync(page, "utf8")
  .replace(
    /(<link rel="icon" type="image\/png" href="data:image\/png;base64,)[^"]*"/,
    `$1${favicon.toString("base64")}"`,
  )
  .replace(
    /(<img class="logo" alt="" src="data:image\/svg\+xml;base64,)[^"]*"/,
    `$1${Buffer.from(svg).toString("base64")}"`,
  );
writeFileSync(page, html);
console.log(
  `favicon: ${FAVICON_SIZE}x${FAVICON_SIZE}, ${favicon.length} bytes, in ${path.relative(process.cwd(), page)}`,
);
