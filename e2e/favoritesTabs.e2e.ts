import assert from "node:assert/strict";
import { test } from "node:test";

import type { BrowserContext, Page } from "playwright-core";

import { WEB_ORIGIN, sessionWith, startReferenceBackend, waitFor } from "./harness";

// Two tabs of one browser share its storage, and so the device id: the server keeps one list for
// both, and neither tab may undo what the other asked for.
const session = sessionWith(startReferenceBackend);

const DEVICE_ID = "dev_1767400000000_tabs00001";
const OFFLINE_TEXT = "No Internet Connection · इंटरनेट कनेक्शन नहीं है";

/** The device's favourites on the server, in id order. */
const serverFavorites = (): number[] =>
  session.server.app.db
    .prepare("SELECT prompt_id FROM favorites WHERE device_id = ? ORDER BY prompt_id")
    .all(DEVICE_ID)
    .map((row: { prompt_id: number }) => row.prompt_id);

/** Two ordinary prompts of the backend's. */
const twoPrompts = (): [number, number] => {
  const rows: { id: number }[] = session.server.app.db
    .prepare("SELECT id FROM prompts WHERE is_active = 1 AND is_update_notice = 0 ORDER BY id")
    .all();
  return [rows[0].id, rows[1].id];
};

/** A tab on the prompt's detail page, its first favourites load done. */
async function openTab(context: BrowserContext, promptId: number): Promise<Page> {
  const page = await context.newPage();
  const loaded = page.waitForResponse(
    (r) => r.url().includes("/favorites?") && r.request().method() === "GET",
  );
  await page.goto(`${WEB_ORIGIN}/prompt/${promptId}`);
  await page.getByText("Prompt Details").waitFor({ timeout: 10_000 });
  await loaded;
  return page;
}

/** Taps "Add to Favorites" and waits for the write it sends, when the device is online. */
async function addFavorite(page: Page, online = true): Promise<void> {
  const written = online
    ? page.waitForResponse((r) => r.url().includes("/favorites") && r.request().method() !== "GET")
    : null;
  await page.getByRole("button", { name: "Add to Favorites" }).click();
  await written;
  await page.getByRole("button", { name: "Remove from Favorites" }).waitFor({ timeout: 2000 });
}

// Set before the app's code runs in every tab: one device id, then storage that takes no writes
// (a full disk), so no tab hears of another's change through it.
const FULL_STORAGE = `(() => {
  window.localStorage.setItem("@device_id", "${DEVICE_ID}");
  Storage.prototype.setItem = function () {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  };
})();`;

const SAME_DEVICE = `window.localStorage.setItem("@device_id", "${DEVICE_ID}");`;

test("adding a favourite in a tab that has not heard of another's add keeps it", async () => {
  const { context } = await session.e2e.openApp({ initScripts: [FULL_STORAGE] });
  try {
    const [id] = twoPrompts();
    const a = await openTab(context, id);
    const b = await openTab(context, id);
    await addFavorite(a);
    assert.deepEqual(serverFavorites(), [id]);
    // Tab B still shows an empty heart: tapping it asks for a favourite, never for its removal.
    await addFavorite(b);
    assert.deepEqual(serverFavorites(), [id]);
  } finally {
    session.server.app.db.prepare("DELETE FROM favorites").run();
    await context.close();
  }
});

test("changes two tabs queue offline all reach the server, and both hearts are saved", async () => {
  const { context, page: first } = await session.e2e.openApp({ initScripts: [SAME_DEVICE] });
  try {
    const [one, two] = twoPrompts();
    const a = await openTab(context, one);
    const b = await openTab(context, two);
    await context.setOffline(true);
    await a.getByText(OFFLINE_TEXT).waitFor({ timeout: 5000 });
    await b.getByText(OFFLINE_TEXT).waitFor({ timeout: 5000 });
    const stored = async (key: string) =>
      JSON.parse((await b.evaluate((k) => window.localStorage.getItem(k), key)) ?? "null");
    // The heart flips at once; the change is queued once the offline request has failed. A
    // person reaches the other tab later than that.
    await addFavorite(a, false);
    await waitFor(
      async () => JSON.stringify(await stored("@pending_favorite_changes")).includes(`[${one},`),
      3000,
      "tab A's change in the saved queue",
    );
    await addFavorite(b, false);
    // Both hearts and both changes are kept on the device, whichever tab wrote last.
    await waitFor(
      async () => JSON.stringify(await stored("@pending_favorite_changes")).includes(`[${two},`),
      3000,
      "tab B's change in the saved queue",
    );
    assert.deepEqual(await stored("@pending_favorite_changes"), [
      [one, true],
      [two, true],
    ]);
    assert.deepEqual(await stored("@favorite_prompt_ids"), [one, two]);

    // Tab A is closed before the device is back online: tab B sends what A had queued too.
    await a.close();
    await context.setOffline(false);
    await waitFor(() => serverFavorites().length === 2, 10_000, "both favourites").catch(() => {});
    assert.deepEqual(serverFavorites(), [one, two]);
    await waitFor(
      async () => JSON.stringify(await stored("@pending_favorite_changes")) === "[]",
      5000,
      "the queue to empty",
    );
  } catch (error) {
    await session.e2e.screenshot(first, "favorites-tabs");
    throw error;
  } finally {
    session.server.app.db.prepare("DELETE FROM favorites").run();
    await context.close();
  }
});

test("a heart set in one tab shows in the other without a reload", async () => {
  const { context } = await session.e2e.openApp({ initScripts: [SAME_DEVICE] });
  try {
    const [id] = twoPrompts();
    const a = await openTab(context, id);
    const b = await openTab(context, id);
    await addFavorite(a);
    await b.getByRole("button", { name: "Remove from Favorites" }).waitFor({ timeout: 3000 });
    await a.getByRole("button", { name: "Remove from Favorites" }).click();
    await b.getByRole("button", { name: "Add to Favorites" }).waitFor({ timeout: 3000 });
    await waitFor(() => serverFavorites().length === 0, 5000, "the removal on the server");
  } finally {
    session.server.app.db.prepare("DELETE FROM favorites").run();
    await context.close();
  }
});
