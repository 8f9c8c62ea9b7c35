// Placeholder pictures drawn from the seed, as SVG: a small landscape, with initials for words.
// Deterministic, so clients may cache them for good: a few hundred bytes each, with an ETag for
// caches that revalidate anyway.
import { createHash } from "node:crypto";

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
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

// Whole units: a fraction of a unit is invisible at the sizes drawn, and costs bytes.
const round = (value: number) => Math.round(value);
const opacity = (value: number) => String(value).replace(/^0\./, ".");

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
  let d = `M0 ${height}V${round(base)}`;
  for (let i = 0; i < peaks; i++) {
    const lift = rise * (0.55 + 0.45 * Math.sin(phase + i * 2.1));
    d += `Q${round(step * (i + 0.5))} ${round(base - lift)} ${round(step * (i + 1))} ${round(base)}`;
  }
  return `${d}V${height}Z`;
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
    // A gradient runs from (0,0) unless told otherwise: only its end is written.
    `<defs><linearGradient id="g" x2="${angle ? 1 : 0}" y2="1">` +
    `<stop stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient>` +
    `<radialGradient id="s"><stop stop-color="#fff" stop-opacity="${opacity(0.9)}"/>` +
    `<stop offset="${opacity(0.35)}" stop-color="#fff" stop-opacity="${opacity(0.45)}"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${round(sunX)}" cy="${round(sunY)}" r="${round(short * 0.3)}" fill="url(#s)"/>` +
    `<path d="${ridge(width, height, height * 0.68, height * 0.22, 3, phase)}" fill="${far}" fill-opacity="${opacity(0.55)}"/>` +
    `<path d="${ridge(width, height, height * 0.84, height * 0.16, 4, phase + 1.7)}" fill="${near}" fill-opacity="${opacity(0.75)}"/>` +
    (hasLetters
      ? `<text x="50%" y="46%" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" ` +
        `font-size="${size}" font-weight="700" fill="#ffffff" fill-opacity="0.9">${escapeXml(initialsOf(seed))}</text>`
      : "") +
    `</svg>`
  );
}

interface Picture {
  svg: string;
  etag: string;
}

/** Pictures drawn lately: the same few (the first cards of the feed) are asked for most. */
const drawn = new Map<string, Picture>();
const DRAWN_MAX = 2_000;

function picture(seed: string, width: number, height: number): Picture {
  const key = `${width}x${height}:${seed}`;
  let found = drawn.get(key);
  if (!found) {
    const svg = placeholderSvg(seed, width, height);
    const etag = `"${createHash("sha1").update(svg).digest("base64url").slice(0, 16)}"`;
    found = { svg, etag };
    if (drawn.size >= DRAWN_MAX) drawn.delete(drawn.keys().next().value as string);
    drawn.set(key, found);
  }
  return found;
}

export function imageRoutes(server: FastifyInstance): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  app.get("/seed/:seed/:w/:h", { schema: { params: IMAGE_PARAMS } }, (request, reply) => {
    const { seed, w, h } = request.params;
    const { svg, etag } = picture(seed, w, h);
    reply
      .header("Content-Type", "image/svg+xml; charset=utf-8")
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .header("ETag", etag)
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .header("X-Content-Type-Options", "nosniff");
    const match = request.headers["if-none-match"];
    if (typeof match === "string" && match.split(/\s*,\s*/).includes(etag)) {
      return reply.code(304).send();
    }
    return svg;
  });
}
