/*
 * Follows the removal of a favourite that cannot reach the server at first, from the tap through
 * the queue saved in local storage to the backend's database. The first test cuts the browser's
 * network; the second keeps the browser online but takes the gateway's target away. Queue and
 * database are read directly, which keeps what the device shows apart from what the server holds.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import {
  sessionWith,
  startReferenceBackend,
  visiblePrompt,
  waitFor,
  type PromptRow,
} from "./harness";

const session = sessionWith(startReferenceBackend);

const OFFLINE_TEXT = "No Internet Connection · इंटरनेट कनेक्शन नहीं है";

const tab = (page: Page, name: string) =>
  page.locator(`[data-testid="tab-bar"] [aria-label="${name}"]`);

/** Whether the backend holds the prompt as a favourite of any device. */
const onServer = (promptId: number): boolean =>
  session.server.app.db.prepare("SELECT 1 FROM favorites WHERE prompt_id = ?").get(promptId) !==
  undefined;

/**
 * Gives the raw stored text, or null if the key is not set. The tests compare it literally:
 * `[[7,false]]` is a waiting removal of prompt 7, and `[]` is a queue that has been emptied.
 */
const savedQueue = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem("@pending_favorite_changes"));

async function openDetail(page: Page, row: PromptRow) {
  await page.getByText(row.title, { exact: true }).first().click();
  await page.getByText("Prompt Details").waitFor();
}

async function back(page: Page) {
  await page.getByLabel("Go back").click();
  await page.getByText("Prompt Details").waitFor({ state: "detached" });
}

/**
 * Waits for the row on the server before leaving the page. Without it, a later check that the row
 * is gone could pass although no removal was ever sent.
 */
async function favourite(page: Page, row: PromptRow) {
  await openDetail(page, row);
  await page.getByRole("button", { name: "Add to Favorites" }).click();
  await waitFor(() => onServer(row.id), 5000, "the favourite on the server");
  await back(page);
}

test("a favourite removed offline stays removed and reaches the server once back online", async () => {
  session.e2e.gateway.setTarget(session.server.origin);
  const { context, page } = await session.e2e.openApp();
  try {
    const row = await visiblePrompt(page, session.server);
    await favourite(page, row);

    await context.setOffline(true);
    await page.getByText(OFFLINE_TEXT).waitFor({ timeout: 5000 });
    await openDetail(page, row);
    await page.getByRole("button", { name: "Remove from Favorites" }).click();
    // The heart answers at once, and the change waits on the device.
    await page.getByRole("button", { name: "Add to Favorites" }).waitFor({ timeout: 1000 });
    await waitFor(
      async () => (await savedQueue(page)) === `[[${row.id},false]]`,
      3000,
      "the queue",
    );
    // The row must still be there at this point, or its disappearance after the reconnection would
    // prove nothing.
    assert.equal(onServer(row.id), true);
    await back(page);

    await context.setOffline(false);
    await waitFor(() => !onServer(row.id), 10_000, "the removal to reach the server");
    // A wait of its own, because the server may have applied the removal a moment before the
    // device clears its entry.
    await waitFor(async () => (await savedQueue(page)) === "[]", 3000, "the queue to empty");

    // A fresh start takes the server's list: the favourite does not come back.
    await page.reload();
    await tab(page, "Favorites").click();
    await page.getByText("No favorites yet").waitFor({ timeout: 10_000 });
    assert.equal(onServer(row.id), false);
  } catch (error) {
    await session.e2e.screenshot(page, "favorites-offline");
    throw error;
  } finally {
    await context.close();
  }
});

test("with the server unreachable, a removal survives a restart and is sent once it answers", async () => {
  session.e2e.gateway.setTarget(session.server.origin);
  const { context, page } = await session.e2e.openApp();
  try {
    const row = await visiblePrompt(page, session.server);
    await favourite(page, row);

    // The device is online, but the server does not answer (a proxy says 502).
    session.e2e.gateway.setTarget(null);
    await openDetail(page, row);
    await page.getByRole("button", { name: "Remove from Favorites" }).click();
    await waitFor(
      async () => (await savedQueue(page)) === `[[${row.id},false]]`,
      3000,
      "the queue",
    );

    // A restart starts on the feed; a reload on the detail page's address would reopen it.
    await back(page);
    await page.reload();
    // A splash that stays past the limit is not a failure here; the checks that follow decide the
    // test.
    await page
      .waitForSelector('[data-testid="splash-overlay"]', { state: "detached", timeout: 10_000 })
      .catch(() => {});
    assert.equal(onServer(row.id), true);
    // The reload drops what the page held in memory, so an unchanged queue shows that the removal
    // was kept in storage.
    assert.equal(await savedQueue(page), `[[${row.id},false]]`);

    // Nothing on the page is touched until the row is gone, so the removal has to arrive through
    // the app's own retry.
    session.e2e.gateway.setTarget(session.server.origin);
    // Sent again by itself after a growing pause (1-2 s, then 2-4 s...).
    await waitFor(() => !onServer(row.id), 15_000, "the removal to reach the server");
    await tab(page, "Favorites").click();
    await page.getByText("No favorites yet").waitFor({ timeout: 10_000 });
  } catch (error) {
    await session.e2e.screenshot(page, "favorites-unreachable");
    throw error;
  } finally {
    // Both tests share the gateway, so the target is put back even when this one fails halfway.
    session.e2e.gateway.setTarget(session.server.origin);
    await context.close();
  }
});
