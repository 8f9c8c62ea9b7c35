import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { API_PATH, sessionWith, startReferenceBackend, visiblePrompt, waitFor } from "./harness";

const session = sessionWith(startReferenceBackend);

const NOTICE =
  "Storage is full or blocked on this device: favorites and Studio history may be lost when the app closes";

// Set before the app's code runs.
const STORAGE = {
  // A browser that blocks site data: touching localStorage throws.
  blocked: `Object.defineProperty(window, "localStorage", {
    get() { throw new DOMException("Access is denied for this document.", "SecurityError"); },
  });`,
  // A full disk: every write throws, reads work.
  full: `Storage.prototype.setItem = function () {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  };`,
} as const;

const tab = (page: Page, name: string) =>
  page.locator(`[data-testid="tab-bar"] [aria-label="${name}"]`);

/** The x-device-id of every API request the page's current document sends. */
function deviceIdsOf(page: Page): string[] {
  const ids: string[] = [];
  // A run still sending when it is reloaded has an id of its own: only the new run's count.
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) ids.length = 0;
  });
  page.on("request", (request) => {
    if (!request.url().includes(API_PATH)) return;
    const id = request.headers()["x-device-id"];
    if (id !== undefined) ids.push(id);
  });
  return ids;
}

for (const [kind, script] of Object.entries(STORAGE)) {
  test(`with storage ${kind}, favourites work for the run and the user is told once`, async () => {
    const opened = [
      await session.e2e.openApp({ initScripts: [script], waitForSplash: false }),
      await session.e2e.openApp({ initScripts: [script], waitForSplash: false }),
    ];
    const seen = opened.map(({ page }) => deviceIdsOf(page));
    const { page } = opened[0];
    try {
      // Each run from its start, with its requests seen.
      for (const { page: each } of opened) await each.reload();
      await page.getByText(NOTICE).waitFor({ timeout: 5000 });
      await page.getByText(NOTICE).waitFor({ state: "detached", timeout: 5000 });

      const row = await visiblePrompt(page, session.server);
      await page.getByText(row.title, { exact: true }).first().click();
      await page.getByRole("button", { name: "Add to Favorites" }).click();
      await page.getByRole("button", { name: "Remove from Favorites" }).waitFor();
      await page.getByLabel("Go back").click();

      // The server answered: its list shows, though it cannot be saved here.
      await tab(page, "Favorites").click();
      await page.getByTestId("favorites-list").getByText(row.title).waitFor({ timeout: 5000 });
      assert.equal(await page.getByText("Couldn't reach the prompt library").count(), 0);
      assert.equal(await page.getByText(NOTICE).count(), 0, "told once, not at every failed save");

      // Each browser is a device of its own: a fresh random id per run, never a shared one.
      const [mine, theirs] = await waitFor(
        () => (seen.every((ids) => ids.length > 0) ? seen : null),
        5000,
        "requests from both browsers",
      );
      assert.equal(new Set(mine).size, 1);
      assert.match(mine[0], /^dev_\d+_[0-9a-z]{9}$/);
      assert.notEqual(theirs[0], mine[0]);
      const holders = session.server.app.db
        .prepare("SELECT device_id FROM favorites WHERE prompt_id = ?")
        .all(row.id)
        .map((r: { device_id: string }) => r.device_id);
      assert.deepEqual(holders, [mine[0]]);
    } catch (error) {
      await session.e2e.screenshot(page, `storage-${kind}`);
      throw error;
    } finally {
      session.server.app.db.prepare("DELETE FROM favorites").run();
      for (const { context } of opened) await context.close();
    }
  });
}

// Stored ids the app never made: a header cannot carry some, the server refuses the others.
const BAD_IDS = {
  "a line break": "dev_1_stored000\n",
  "an emoji": "dev_1_stored00😀",
  "100 KB": `dev_1_${"a".repeat(100_000)}`,
  "a space": "dev 1 stored",
  "129 characters": "d".repeat(129),
};

for (const [kind, bad] of Object.entries(BAD_IDS)) {
  test(`a stored device id with ${kind} is replaced and the app works`, async () => {
    const { context, page } = await session.e2e.openApp({
      initScripts: [`window.localStorage.setItem("@device_id", ${JSON.stringify(bad)});`],
    });
    try {
      const row = await visiblePrompt(page, session.server);
      const stored = await page.evaluate(() => window.localStorage.getItem("@device_id"));
      assert.match(stored ?? "", /^dev_\d+_[0-9a-z]{9}$/);
      await page.getByText(row.title, { exact: true }).first().click();
      await page.getByRole("button", { name: "Add to Favorites" }).click();
      await waitFor(
        () =>
          session.server.app.db
            .prepare("SELECT 1 FROM favorites WHERE device_id = ? AND prompt_id = ?")
            .get(stored, row.id) !== undefined,
        5000,
        "the favourite on the server, under the new id",
      );
    } catch (error) {
      await session.e2e.screenshot(page, "bad-device-id");
      throw error;
    } finally {
      session.server.app.db.prepare("DELETE FROM favorites").run();
      await context.close();
    }
  });
}
