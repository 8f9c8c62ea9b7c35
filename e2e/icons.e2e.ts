/*
 * Checks that icons are really drawn from the glyph fonts and not by a fallback font's placeholder
 * box. `glyphDrawn` runs inside the page and reports the font of the element holding the glyph and
 * whether that font has it; one test applies it to the tab bar, the other to a vault group created
 * through the admin API.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { GLYPHS, type IoniconsName } from "../src/theme/glyphs";
import { API_PATH, sessionWith, startReferenceBackend, waitFor } from "./harness";

const session = sessionWith(startReferenceBackend);

/**
 * The font of the innermost element under `selector` that draws `name`'s glyph, and whether
 * `family` (once loaded) has that glyph.
 */
async function glyphDrawn(page: Page, selector: string, name: IoniconsName, family: string) {
  // Measuring before the font has loaded would give the fallback's width and report the glyph as
  // lacking.
  await waitFor(
    () => page.evaluate((font) => document.fonts.check(font), `24px ${family}`),
    10_000,
    `the ${family} font`,
  );
  return page.locator(selector).evaluate(
    (root, [code, family]) => {
      const glyph = String.fromCodePoint(code);
      // Document order puts parents before their children, so the last element whose whole text is
      // the glyph is the innermost one.
      const holder = [root, ...root.querySelectorAll("*")].findLast(
        (el) => el.textContent === glyph,
      );
      if (!holder) return null;
      // A code point the font lacks falls back to another font's box: as wide as under that font.
      const context = document.createElement("canvas").getContext("2d")!;
      // If the glyph measures 48 with the icon font first and 29 in plain monospace, the font has
      // it; 29 both times means the fallback drew it.
      const [withIcons, without] = [`48px ${family}, monospace`, "48px monospace"].map((font) => {
        context.font = font;
        return context.measureText(glyph).width;
      });
      return { font: getComputedStyle(holder).fontFamily, inFont: withIcons !== without };
    },
    [GLYPHS[name], family] as const,
  );
}

test("the tab bar draws its glyphs in the app's glyph font", async () => {
  const { page } = await session.e2e.openApp();
  await page.getByRole("tab", { name: "Home", exact: true }).waitFor();
  assert.deepEqual(
    await glyphDrawn(page, '[role="tab"][aria-label="Home"]', "home", "app-glyphs"),
    { font: "app-glyphs", inFont: true },
  );
});

test('a vault group whose server-given icon is "flame-outline" draws that glyph', async () => {
  const { origin, adminToken } = session.server;
  // Created before the app opens, so the group is already there when the vault is loaded.
  const created = await fetch(`${origin}${API_PATH}/admin/negative-prompts`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${adminToken}` },
    body: JSON.stringify({ category: "Burnt Highlights", icon: "flame-outline", items: ["glare"] }),
  });
  assert.ok(created.ok, `group not created: ${created.status}`);
  const { page } = await session.e2e.openApp();
  await page.getByRole("tab", { name: "Vault", exact: true }).click();
  const glyph = page.getByTestId("group-glyph-flame-outline");
  await glyph.waitFor({ timeout: 10_000 });
  assert.deepEqual(
    await glyphDrawn(
      page,
      '[data-testid="group-glyph-flame-outline"]',
      "flame-outline",
      "ionicons",
    ),
    { font: "ionicons", inFont: true },
  );
});
