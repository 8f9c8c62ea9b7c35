// Whole-library search, tags that search, and the Studio's kept results, against the reference
// backend with its demo catalogue.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { AxeReport } from "./axe";
import { WEB_ORIGIN, sessionWith, startReferenceBackend, waitFor } from "./harness";

/**
 * The whole server object is kept within reach through the session: the last test reads its
 * database directly by way of session.server.app.db.
 */
const session = sessionWith(() => startReferenceBackend());

/**
 * Both titles are matched exactly, and their order matters: the tag test opens the first, while
 * the cold-link test looks the second up in the database.
 */
const DRAGONS = ["Dark Dragon's Lair", "Epic Dragon's Lair"];

/**
 * Typing is all it does: fill replaces the field's whole value and no Enter is pressed, so callers
 * must wait for the results themselves.
 */
async function searchFor(page: Page, text: string) {
  await page.getByLabel("Search prompts").fill(text);
}

/** Scrolls the feed until a card with this exact title is on screen. */
async function findCard(page: Page, title: string) {
  // A locator is looked up again on each use, so this one also finds a card that is drawn only
  // after some scrolling.
  const card = page.getByText(title, { exact: true }).first();
  await waitFor(
    async () => {
      // isVisible answers at once, with false when nothing matches yet, so the polling and its 15
      // second limit belong to waitFor alone.
      if (await card.isVisible()) return true;
      // The wheel scrolls whatever lies under the pointer, so the pointer has to rest over the
      // feed first. Each failed try moves 600 px down and never back up.
      await page.mouse.move(200, 600);
      await page.mouse.wheel(0, 600);
      return false;
    },
    15_000,
    `the card "${title}"`,
  );
  return card;
}

/**
 * Leaves a screenshot on either outcome, under the plain name or with "-failure" added, and throws
 * the error again so that the test still fails. The body must not close the page, since the
 * picture is taken after it ends.
 */
async function run(page: Page, name: string, body: () => Promise<void>) {
  try {
    await body();
    await session.e2e.screenshot(page, name);
  } catch (error) {
    await session.e2e.screenshot(page, `${name}-failure`);
    throw error;
  }
}

test('a fresh start: "dragon" finds both dragon prompts of the library', async () => {
  const { page } = await session.e2e.openApp();
  await run(page, "search-dragon", async () => {
    await page.getByText("Your AI prompt library").waitFor();
    await searchFor(page, "dragon");
    // Near the top, without paging the feed: the library ranks title matches first.
    for (const title of DRAGONS) {
      // "attached" asks only that the card is in the document, so one below the fold counts
      // without any scrolling.
      await page.getByText(title, { exact: true }).first().waitFor({ state: "attached" });
      // Whatever the first page held, no prompt shows twice.
      assert.equal(await page.getByText(title, { exact: true }).count(), 1, title);
    }
    await findCard(page, DRAGONS[1]);
  });
});

test("a tag on a prompt's page goes back to Home searching for it", async () => {
  const { page } = await session.e2e.openApp();
  await run(page, "search-tag", async () => {
    await searchFor(page, "dragon");
    await (await findCard(page, DRAGONS[0])).click();
    await page.getByText("Prompt Details").waitFor();
    await page.getByRole("button", { name: "Search for fantasy" }).click();
    // The search field is read only once the details page has gone, so the value checked next is
    // the one left after the navigation.
    await page.getByText("Prompt Details").waitFor({ state: "hidden" });
    assert.equal(await page.getByLabel("Search prompts").inputValue(), "fantasy");
    // Either the heading or the card is proof of results. Both may match at once, and first()
    // keeps that from being a strict-mode error.
    await page.getByText("More from the library").or(page.getByText(DRAGONS[0])).first().waitFor();
  });
});

test("a kept Studio result restores idea, model and text after a reload", async () => {
  const { page } = await session.e2e.openApp();
  await run(page, "search-history", async () => {
    await page.getByRole("tab", { name: "Studio", exact: true }).click();
    await page.getByLabel("Your idea").fill("paper boats on a flooded street");
    await page.getByRole("radio", { name: "Flux" }).first().click();
    await page.getByRole("button", { name: "Generate" }).click();
    await page.getByText("Generated Prompt (flux)").waitFor();
    // Taken before the reload, as the reference that the restored text must equal.
    const text = await page.getByTestId("studio-final-text").textContent();
    await page.getByText("Recent").waitFor();

    await page.reload();
    await page.getByRole("tab", { name: "Studio", exact: true }).click();
    await page.getByText("Recent").waitFor();
    // count() does not wait, so it follows the wait for "Recent". Zero here proves that the text
    // compared below comes from tapping the kept entry.
    assert.equal(await page.getByText("Generated Prompt", { exact: false }).count(), 0);
    await page.getByText("paper boats on a flooded street", { exact: true }).click();
    await page.getByText("Generated Prompt (flux)").waitFor();
    assert.equal(await page.getByTestId("studio-final-text").textContent(), text);
    assert.equal(
      await page.getByLabel("Your idea").inputValue(),
      "paper boats on a flooded street",
    );
    // The new parts hold to the accessibility bar of every screen, scanned once the splash of the
    // reload, whose fade passes over them, has gone.
    await page.waitForSelector('[data-testid="splash-overlay"]', { state: "detached" });
    // One report takes both scans, so the single assertion at the end covers the Studio and Home
    // together.
    const axe = new AxeReport();
    await axe.scan(page, "studio with recent results");
    await page.getByRole("tab", { name: "Home", exact: true }).click();
    await searchFor(page, "dragon");
    await page.getByText("More from the library").waitFor();
    await axe.scan(page, "home with library matches");
    assert.deepEqual(axe.blocking(), [], axe.describe(axe.blocking()));
  });
});

test("a prompt's address opened cold shows its page, and its tag searches from there", async () => {
  // The id and text come from the database, so neither is hard-coded here. The cast assumes the
  // title exists; without it, reading row.id would throw.
  const row = session.server.app.db
    .prepare("SELECT id, prompt_text FROM prompts WHERE title = ?")
    .get(DRAGONS[1]) as { id: number; prompt_text: string };
  // A browser that has never seen the app, opening the address directly.
  const context = await session.e2e.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  try {
    await run(page, "search-cold-link", async () => {
      await page.goto(`${WEB_ORIGIN}/prompt/${row.id}`);
      await page.getByText(row.prompt_text, { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByRole("button", { name: "Search for dragon" }).click();
      await page.getByText("Prompt Details").waitFor({ state: "hidden" });
      assert.equal(await page.getByLabel("Search prompts").inputValue(), "dragon");
      for (const title of DRAGONS) await findCard(page, title);
    });
  } finally {
    // This context was made by hand, so the test closes it itself, after run has taken its
    // screenshot.
    await context.close();
  }
});
