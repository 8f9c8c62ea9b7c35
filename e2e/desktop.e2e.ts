// The web build on a desktop window (1440×900): the feed uses the width, the prompt page shows
// its Copy button without scrolling, and sheets and toasts keep a phone-like width.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { DESKTOP_VIEWPORT, sessionWith, startReferenceBackend, visiblePrompt } from "./harness";

/**
 * The session object is empty until the `before` hook fills it in, so its browser and server can
 * be read inside a test but not while this module loads.
 */
const session = sessionWith(startReferenceBackend);

const openDesktop = (path?: string) => session.e2e.openApp({ viewport: DESKTOP_VIEWPORT, path });

/** How many cards stand side by side in the feed's first row. */
async function firstRowColumns(page: Page): Promise<number> {
  const images = page.getByTestId("prompt-card-image");
  await images.first().waitFor();
  // boundingBox gives null for an image that is not visible. Those are dropped so that reading `y`
  // below cannot fail.
  const boxes = (await Promise.all((await images.all()).map((i) => i.boundingBox()))).filter(
    (b) => b !== null,
  );
  const top = Math.min(...boxes.map((b) => b.y));
  // Cards count as one row when their tops differ by less than 2 px, and each distinct rounded
  // left edge is a column. Images at (24, 100), (376, 101), (728, 100) and (24, 420) give 3, since
  // the last one lies a row lower.
  return new Set(boxes.filter((b) => Math.abs(b.y - top) < 2).map((b) => Math.round(b.x))).size;
}

test("the feed opens as a grid of at least three columns, and the list stays a column", async () => {
  const { page, context } = await openDesktop();
  try {
    const columns = await firstRowColumns(page);
    assert.ok(columns >= 3 && columns <= 5, `${columns} columns`);
    // A mouse wheel cannot scroll a row sideways: every category chip is in view.
    const names = session.server.app.db
      .prepare("SELECT name FROM categories WHERE is_active = 1")
      .all() as { name: string }[];
    // Without this check, an empty category table would let the loop below pass with nothing
    // tested.
    assert.ok(names.length > 5);
    for (const { name } of names) {
      const chip = (await page.getByRole("radio", { name, exact: true }).boundingBox())!;
      assert.ok(chip.x >= 0 && chip.x + chip.width <= DESKTOP_VIEWPORT.width, `${name} in view`);
    }

    await page.getByLabel("Switch to list layout").click();
    // The button names the layout it would switch to, so its new label shows that the list is in
    // place before anything is measured.
    await page.getByLabel("Switch to grid layout").waitFor();
    assert.equal(await firstRowColumns(page), 1);
    const card = (await page.getByTestId("prompt-card-image").first().boundingBox())!;
    // A readable column, centred in the window.
    assert.ok(card.width <= 600, `list card ${card.width} px wide`);
    // The window's middle is 720, so a card 600 px wide has to start at about x = 420.
    const middle = card.x + card.width / 2;
    assert.ok(Math.abs(middle - DESKTOP_VIEWPORT.width / 2) < 2, `centred at ${middle}`);
  } catch (error) {
    // The picture is taken here because `finally` closes the context, and the page with it.
    // Rethrowing keeps the test failed.
    await session.e2e.screenshot(page, "desktop-feed");
    throw error;
  } finally {
    await context.close();
  }
});

test("a prompt's page shows its picture beside its text, Copy in the first view", async () => {
  const { page, context } = await openDesktop();
  try {
    const row = await visiblePrompt(page, session.server);
    await page.getByText(row.title, { exact: true }).first().click();
    const copy = page.getByRole("button", { name: "Copy Prompt" });
    await copy.waitFor();
    const button = (await copy.boundingBox())!;
    // The box is relative to the window, and a Playwright click scrolls its target into view.
    // Measuring therefore has to come before the click, or a button below the fold could pass.
    assert.ok(button.y + button.height <= DESKTOP_VIEWPORT.height, `Copy ends at ${button.y}`);
    const picture = (await page.getByRole("img", { name: row.title }).first().boundingBox())!;
    assert.ok(picture.x + picture.width <= button.x, "the picture stands left of the text");

    await copy.click();
    const toast = page.getByTestId("toast");
    await toast.waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), row.prompt_text);
    const box = (await toast.boundingBox())!;
    assert.ok(box.width <= 480, `toast ${box.width} px wide`);
  } catch (error) {
    await session.e2e.screenshot(page, "desktop-detail");
    throw error;
  } finally {
    await context.close();
  }
});

test("the quick-launch sheet is at most 600 px wide, centred, its tiles inside it", async () => {
  const { page, context } = await openDesktop();
  try {
    await page.getByLabel("Quick launch", { exact: true }).first().click();
    const sheet = page.getByTestId("quick-launch-sheet");
    await page.getByText("Quick Launch", { exact: true }).waitFor();
    const box = (await sheet.boundingBox())!;
    assert.ok(box.width <= 600, `sheet ${box.width} px wide`);
    const middle = box.x + box.width / 2;
    assert.ok(Math.abs(middle - DESKTOP_VIEWPORT.width / 2) < 2, `centred at ${middle}`);
    const tile = (await sheet.getByRole("button", { name: "Midjourney" }).boundingBox())!;
    assert.ok(tile.x >= box.x && tile.x + tile.width <= box.x + box.width, "tile inside");
    // A tile as wide as the sheet would still pass the check above. Staying under half, below 300
    // px in a 600 px sheet, leaves room for two side by side.
    assert.ok(tile.width < box.width / 2, `tile ${tile.width} px wide`);
  } catch (error) {
    await session.e2e.screenshot(page, "desktop-sheet");
    throw error;
  } finally {
    await context.close();
  }
});
