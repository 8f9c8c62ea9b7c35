// Placeholder pictures: a gradient and initials drawn from the seed, as SVG. Deterministic, so
// clients may cache them for good.
import type { FastifyInstance } from "fastify";

import { seedRank } from "../db";

const IMAGE_PARAMS = {
  type: "object",
  required: ["seed", "w", "h"],
  properties: {
    seed: { type: "string", minLength: 1, maxLength: 100 },
    w: { type: "integer", minimum: 1, maximum: 2000 },
    h: { type: "integer", minimum: 1, maximum: 2000 },
  },
} as const;

function hslToHex(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) =>
    Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))))
      .toString(16)
      .padStart(2, "0");
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** Up to two letters or digits: the initials of the seed's words, else its first characters. */
export function initialsOf(seed: string): string {
  const words = seed.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  if (words.length >= 2) return (words[0][0] + words[1][0]).toUpperCase();
  return (words[0] ?? "?").slice(0, 2).toUpperCase();
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function placeholderSvg(seed: string, width: number, height: number): string {
  const hash = seedRank(seed, 0);
  const hue = hash % 360;
  const from = hslToHex(hue, 70, 58);
  const to = hslToHex((hue + 40 + ((hash >>> 9) % 80)) % 360, 65, 32);
  const angle = (hash >>> 17) % 2 === 0;
  const size = Math.max(8, Math.round(Math.min(width, height) * 0.32));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="${angle ? 1 : 0}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width * 0.82}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.35}" fill="#ffffff" fill-opacity="0.08"/>` +
    `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" ` +
    `font-size="${size}" font-weight="700" fill="#ffffff" fill-opacity="0.92">${escapeXml(initialsOf(seed))}</text>` +
    `</svg>`
  );
}

export function imageRoutes(app: FastifyInstance): void {
  app.get("/seed/:seed/:w/:h", { schema: { params: IMAGE_PARAMS } }, (request, reply) => {
    const { seed, w, h } = request.params as { seed: string; w: number; h: number };
    reply
      .header("Content-Type", "image/svg+xml; charset=utf-8")
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .header("X-Content-Type-Options", "nosniff");
    return placeholderSvg(seed, w, h);
  });
}
