/*
 * Pins the colour arithmetic to known ratios and blends, then uses those same functions to judge
 * the shades the module picks. Because the later suites measure their results with contrastRatio
 * and composite, a change to either can fail several suites at once, and the fixed tables at the
 * top are the place to start looking.
 */
import { composite, contrastRatio, readableShade, tagTextColor } from "../contrast";

describe("contrastRatio", () => {
  test.each([
    ["#000000", "#ffffff", 21],
    ["#ffffff", "#ffffff", 1],
    ["#777777", "#ffffff", 4.48],
    ["#ffffff", "#6366f1", 4.47],
  ])("%s on %s is %d:1", (a, b, expected) => {
    // The 2 allows a difference below 0.005. Both orders are checked because the ratio sorts the
    // two luminances itself.
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
  });

  test("rejects colours outside the #rrggbb form", () => {
    expect(() => contrastRatio("red", "#ffffff")).toThrow(/Not a #rrggbb/);
    expect(() => contrastRatio("#fff", "#ffffff")).toThrow(/Not a #rrggbb/);
  });
});

// Alpha 20 is 32/255, so the first red channel is 99 × 0.1255 + 255 × 0.8745, about 235, which is
// eb. A top colour without alpha digits counts as opaque and hides the base.
test.each([
  ["#6366f120", "#ffffff", "#ebecfd"],
  ["#00000080", "#ffffff", "#7f7f7f"],
  ["#123456", "#ffffff", "#123456"],
])("composite(%s over %s) is %s", (top, base, expected) => {
  expect(composite(top, base)).toBe(expected);
});

describe("readableShade", () => {
  test("keeps a colour that already reads", () => {
    expect(readableShade("#15162b", "#ffffff")).toBe("#15162b");
    // Alpha digits are dropped even when the colour passes, so callers get the six-digit form
    // back.
    expect(readableShade("#22d3eeff", "#213952")).toBe("#22d3ee");
  });

  // Every hue of a colour wheel, on light and dark surfaces: the shade reads, keeps its hue
  // family, and moves away from the background.
  const wheel = Array.from({ length: 24 }, (_, i) => {
    // h runs from 0 to 5.75 in quarter steps. For i = 2 it is 0.5, x is 128 and the first row
    // gives #ff8000.
    const h = (i / 24) * 6;
    const x = Math.round(255 * (1 - Math.abs((h % 2) - 1)));
    const rgb = [
      [255, x, 0],
      [x, 255, 0],
      [0, 255, x],
      [0, x, 255],
      [x, 0, 255],
      [255, 0, x],
    ][Math.floor(h)];
    return `#${rgb.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
  });
  test.each(["#ffffff", "#f4f5fb", "#e2e3fa", "#16162a", "#21213a", "#2c2d53"])(
    "every hue reaches 4.5:1 on %s, darker on light and lighter on dark",
    (background) => {
      for (const colour of wheel) {
        const shade = readableShade(colour, background);
        expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
        // Contrast against black grows with luminance, so it serves as a measure of lightness.
        const lighter = contrastRatio(shade, "#000000") >= contrastRatio(colour, "#000000");
        const bgIsLight =
          contrastRatio(background, "#000000") > contrastRatio(background, "#ffffff");
        // An unchanged colour counts as lighter through the >=, which would fail on light
        // backgrounds, so it is skipped.
        if (shade !== colour) expect(lighter).toBe(!bgIsLight);
      }
    },
  );

  test("a lower bound for large text moves the colour less", () => {
    const small = readableShade("#22d3ee", "#ffffff");
    const large = readableShade("#22d3ee", "#ffffff", 3);
    expect(contrastRatio(large, "#ffffff")).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(large, "#ffffff")).toBeLessThan(contrastRatio(small, "#ffffff"));
  });
});

describe("tagTextColor", () => {
  // A model's or category's tag: its colour on its own tint over a card or the page.
  test.each([
    ["#4285F4", "22", "#ffffff"],
    ["#22d3ee", "22", "#f4f5fb"],
    ["#10a37f", "22", "#21213a"],
    ["#7c83ff", "20", "#21213a"],
    ["#94a3b8", "22", "#ffffff"],
  ])(
    "%s on its %s tint over %s reads at 4.5:1 with room for blending",
    (colour, alpha, surface) => {
      const text = tagTextColor(colour, alpha, surface);
      const tint = composite(`${colour.slice(0, 7)}${alpha}`, surface);
      // 4.6 is the 4.5 bound plus the module's blend margin of 0.1.
      expect(contrastRatio(text, tint)).toBeGreaterThanOrEqual(4.6);
      // Only as far as needed.
      expect(contrastRatio(text, tint)).toBeLessThan(4.8);
    },
  );

  test("a colour that reads on its tint stays as it is", () => {
    // This pair stands well above the 4.8 cap of the table above, so it has its own case.
    expect(tagTextColor("#22d3ee", "22", "#21213a")).toBe("#22d3ee");
  });
});
