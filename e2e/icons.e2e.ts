import assert from "node:assert/strict";
import { test } from "node:test";

import { GLYPHS } from "../src/theme/glyphs";
import { sessionWith, startReferenceBackend, waitFor } from "./harness";

const session = sessionWith(startReferenceBackend);

test("the icon font loads and draws every glyph of the app, the tab bar's among them", async () => {
  const { page } = await session.e2e.openApp();
  await page.getByRole("tab", { name: "Home", exact: true }).waitFor();
  await waitFor(
    () => page.evaluate(() => document.fonts.check("24px ionicons")),
    10_000,
    "the icon font",
  );
  // A code point the font lacks falls back to another font's box: as wide as under that font.
  const widths = await page.evaluate((codes) => {
    const context = document.createElement("canvas").getContext("2d")!;
    return codes.map((code) =>
      ["48px ionicons, monospace", "48px monospace"].map((font) => {
        context.font = font;
        return context.measureText(String.fromCodePoint(code)).width;
      }),
    );
  }, Object.values(GLYPHS));
  const undrawn = Object.keys(GLYPHS).filter((_name, i) => widths[i][0] === widths[i][1]);
  assert.deepEqual(undrawn, []);
  // The focused tab's glyph is text in that font.
  const tabGlyphFont = await page
    .getByRole("tab", { name: "Home", exact: true })
    .evaluate((tab, code) => {
      const home = String.fromCodePoint(code);
      // The innermost element that holds only the glyph.
      const glyph = [...tab.querySelectorAll("*")].findLast((el) => el.textContent === home);
      return glyph ? getComputedStyle(glyph).fontFamily : null;
    }, GLYPHS.home);
  assert.equal(tabGlyphFont, "ionicons");
});
