// Placeholder pictures drawn from the seed, as SVG: a small landscape, with initials for words.
// Deterministic, so clients may cache them for good.
import type { FastifyInstance } from "fastify";

import { seedRank } from "../shuffle";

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

const round = (value: number) => Math.round(value * 10) / 10;

/** A ridge line across the picture's width: `peaks` smooth hills around `base`. */
function ridge(
  width: number,
  height: number,
  base: number,
  rise: number,
  peaks: number,
  phase: number,
) {
  const step = width / peaks;
  let d = `M0 ${height} L0 ${round(base)}`;
  for (let i = 0; i < peaks; i++) {
    const lift = rise * (0.55 + 0.45 * Math.sin(phase + i * 2.1));
    d += ` Q${round(step * (i + 0.5))} ${round(base - lift)} ${round(step * (i + 1))} ${round(base)}`;
  }
  return `${d} L${width} ${height} Z`;
}

/**
 * A small landscape drawn from the seed: a sky gradient, a glowing sun and two ridges. Seeds with
 * letters (titles, names) also get their initials; an id alone draws no text, as digits over every
 * card would read as a label rather than a picture.
 */
export function placeholderSvg(seed: string, width: number, height: number): string {
  const hash = seedRank(seed, 0);
  const hue = hash % 360;
  const skyTop = hslToHex(hue, 70, 58);
  const skyBottom = hslToHex((hue + 40 + ((hash >>> 9) % 80)) % 360, 65, 32);
  const far = hslToHex((hue + 200) % 360, 35, 26);
  const near = hslToHex((hue + 220) % 360, 40, 16);
  const angle = (hash >>> 17) % 2 === 0;
  const short = Math.min(width, height);
  const sunX = width * (0.2 + ((hash >>> 5) % 60) / 100);
  const sunY = height * (0.22 + ((hash >>> 11) % 20) / 100);
  const phase = ((hash >>> 13) % 628) / 100;
  const hasLetters = /\p{L}/u.test(seed);
  const size = Math.max(8, Math.round(short * 0.28));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${angle ? 1 : 0}" y2="1">` +
    `<stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient>` +
    `<radialGradient id="s"><stop offset="0" stop-color="#fff" stop-opacity="0.9"/>` +
    `<stop offset="0.35" stop-color="#fff" stop-opacity="0.45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${round(sunX)}" cy="${round(sunY)}" r="${round(short * 0.3)}" fill="url(#s)"/>` +
    `<path d="${ridge(width, height, height * 0.68, height * 0.22, 3, phase)}" fill="${far}" fill-opacity="0.55"/>` +
    `<path d="${ridge(width, height, height * 0.84, height * 0.16, 4, phase + 1.7)}" fill="${near}" fill-opacity="0.75"/>` +
    (hasLetters
      ? `<text x="50%" y="46%" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" ` +
        `font-size="${size}" font-weight="700" fill="#ffffff" fill-opacity="0.9">${escapeXml(initialsOf(seed))}</text>`
      : "") +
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
