/*
 * Checks that a theme switch repaints cards that are already mounted. It reads the computed
 * colours of the first card and compares them with the palettes imported from the app, going from
 * light to dark and back.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { DARK_COLORS, LIGHT_COLORS } from "../src/theme/colors";
import { sessionWith, startReferenceBackend } from "./harness";

const session = sessionWith(startReferenceBackend);

/**
 * Computed styles come back as rgb() text, so a six-digit palette value is brought to that form:
 * "#16162a" becomes "rgb(22, 22, 42)".
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/** The painted colours of the first card: its ground, its outline and its title. */
async function firstCardColours(page: Page) {
  // Climbs from the title to the nearest ancestor with a rounded corner and takes that as the
  // card; with no such ancestor the climb runs past the root and throws.
  return page.evaluate(() => {
    const title = document.querySelector('[data-testid="prompt-card-title"]')!;
    let card = title.parentElement!;
    while (getComputedStyle(card).borderTopLeftRadius === "0px") card = card.parentElement!;
    const style = getComputedStyle(card);
    return {
      ground: style.backgroundColor,
      outline: style.borderTopColor,
      title: getComputedStyle(title).color,
    };
  });
}

test("a theme switch recolours the cards already on screen, in both directions", async () => {
  const { page } = await session.e2e.openApp();
  try {
    await page.getByTestId("prompt-card-title").first().waitFor({ timeout: 10_000 });
    const plain = (palette: typeof LIGHT_COLORS) => ({
      ground: rgb(palette.card),
      outline: rgb(palette.border),
      title: rgb(palette.text),
    });
    const light = await firstCardColours(page);
    // The first card may be a featured one, outlined in gold: compare what the palette paints.
    assert.equal(light.ground, plain(LIGHT_COLORS).ground);
    assert.equal(light.title, plain(LIGHT_COLORS).title);

    await page.getByRole("button", { name: "Switch to dark theme" }).click();
    const dark = await firstCardColours(page);
    assert.equal(dark.ground, plain(DARK_COLORS).ground);
    assert.equal(dark.title, plain(DARK_COLORS).title);

    await page.getByRole("button", { name: "Switch to light theme" }).click();
    // This compares the card with its own first reading, so the outline can be included whether it
    // is gold or plain.
    assert.deepEqual(await firstCardColours(page), light);
  } catch (error) {
    await session.e2e.screenshot(page, "cards-theme");
    throw error;
  }
});
