// Text contrast: WCAG 2 ratios, and the nearest shade of a colour that reads on its background.
// Pure: no React Native import.

type Rgb = readonly [number, number, number];

/** Normal text needs 4.5:1; large text (24 px, or 18.7 px bold) 3:1. */
export const MIN_TEXT_CONTRAST = 4.5;
export const MIN_LARGE_TEXT_CONTRAST = 3;

function parse(colour: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (!hex) throw new Error(`Not a #rrggbb or #rrggbbaa colour: ${colour}`);
  const n = parseInt(hex[1], 16);
  return {
    rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255],
    alpha: hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255,
  };
}

function toHex(rgb: Rgb): string {
  return `#${rgb
    .map((v) =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/** A colour (translucent ones included) painted over an opaque base, as one opaque colour. */
export function composite(colour: string, base: string): string {
  const top = parse(colour);
  const under = parse(base).rgb;
  return toHex(top.rgb.map((v, i) => v * top.alpha + under[i] * (1 - top.alpha)) as unknown as Rgb);
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio (1 to 21) of two opaque colours. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(parse(a).rgb), luminance(parse(b).rgb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rn
      ? (gn - bn) / d + (gn < bn ? 6 : 0)
      : max === gn
        ? (bn - rn) / d + 2
        : (rn - gn) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: [number, number, number]): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

const STEP = 0.0025;

/**
 * `colour` when it reaches `minRatio` on `background` (opaque); otherwise the nearest shade of the
 * same hue and saturation that does, darker on a light background and lighter on a dark one.
 * Brand colours keep their look and only move as far as legibility asks.
 */
export function readableShade(
  colour: string,
  background: string,
  minRatio: number = MIN_TEXT_CONTRAST,
): string {
  const opaque = toHex(parse(colour).rgb);
  if (contrastRatio(opaque, background) >= minRatio) return opaque;
  const bgLight = luminance(parse(background).rgb) > 0.18;
  const [h, s, l] = toHsl(parse(opaque).rgb);
  for (let i = 1; i * STEP <= 1; i++) {
    const next = Math.min(1, Math.max(0, bgLight ? l - i * STEP : l + i * STEP));
    const shade = toHex(fromHsl([h, s, next]));
    if (contrastRatio(shade, background) >= minRatio) return shade;
    if (next === 0 || next === 1) break;
  }
  return bgLight ? "#000000" : "#ffffff";
}

/**
 * The text colour of a tag drawn in `colour` on its own tint (`colour` with two alpha digits)
 * over `surface`: the colour itself where it reads, else its nearest readable shade.
 */
export function tagTextColor(colour: string, tintAlpha: string, surface: string): string {
  // Cards draw tags on every render: a palette has a handful of these, so remember them.
  const key = `${colour}|${tintAlpha}|${surface}`;
  let text = tagColours.get(key);
  if (text === undefined) {
    const tint = composite(`${colour.slice(0, 7)}${tintAlpha}`, surface);
    text = readableShade(colour, tint, MIN_TEXT_CONTRAST + BLEND_MARGIN);
    tagColours.set(key, text);
  }
  return text;
}

const tagColours = new Map<string, string>();

// Browsers blend a translucent tint in 8-bit steps of their own, a shade or so off this module's
// arithmetic: tags aim a little above the bound so that the drawn page still passes.
const BLEND_MARGIN = 0.1;
