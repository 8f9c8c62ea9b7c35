/*
 * Three browser flows move favourites and collections from one browser to another, first by an
 * exported file, then by a one-time code, and last try codes that must be refused. The first two
 * run alike: keeper fills an old browser through the app's own screens, a second browser takes the
 * data in through the backup sheet, and expectKept reads the outcome from what that browser shows.
 * They use different prompts and collection names, so what one leaves on the server cannot pass
 * for the other's result. The third needs its tries in the order given, because each refusal
 * counts towards the next stage.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { test } from "node:test";

import type { Page } from "playwright-core";

import {
  collectionsOnServer,
  expectAccessible,
  distinctPrompts,
  openBackupSheet,
  openCollection,
  openFavorites,
  openPrompt,
  saveToCollection,
  shown,
} from "./collectionsFlow";
import { sessionWith, startReferenceBackend, waitFor, type PromptRow } from "./harness";

const session = sessionWith(startReferenceBackend);

/**
 * Gives the stored text as it is, or null when nothing was ever stored. Callers compare it with
 * JSON.stringify of a list, so an extra id or another order fails too.
 */
const favoritesOf = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem("@favorite_prompt_ids"));

/** A browser that keeps one favourite and one collection of one other prompt. */
async function keeper(favorite: PromptRow, kept: PromptRow, collection: string) {
  const opened = await session.e2e.openApp();
  const { page } = opened;
  await openPrompt(page, favorite);
  await page.getByRole("button", { name: "Add to Favorites" }).click();
  // The button changes its label once the favourite is taken. The wait comes before the next
  // openPrompt, which loads a new address and would leave this page in the middle of the change.
  await page.getByRole("button", { name: "Remove from Favorites" }).waitFor();
  await openPrompt(page, kept);
  await saveToCollection(page, collection, true);
  // The ticked box in the picker shows only what the browser believes, so the database is polled
  // as well. Until the collection exists, get gives undefined and the comparison is false; a
  // collection without prompts gives length 0 and polling goes on.
  await waitFor(
    () => collectionsOnServer(session.server).get(collection)?.length === 1,
    5000,
    "the collection on the server",
  );
  return opened;
}

/**
 * Expects the Favorites tab with the backup sheet still open, and closes the sheet first to reach
 * the list. The kept prompt is not a favourite, so it is looked for only after its collection is
 * opened. Both rows come from distinctPrompts, so a title stands for exactly one prompt.
 */
async function expectKept(page: Page, favorite: PromptRow, kept: PromptRow, collection: string) {
  await page.getByRole("button", { name: "Close", exact: true }).click();
  await shown(page, favorite.title).waitFor({ timeout: 10_000 });
  await openCollection(page, collection);
  await shown(page, kept.title).waitFor({ timeout: 10_000 });
}

test("a file exported in one browser and imported into a fresh one brings the same favourites and collections", async () => {
  const rows = distinctPrompts(session.server);
  const [favorite, kept] = [rows[0], rows[1]];
  const old = await keeper(favorite, kept, "Export me");
  const fresh = await session.e2e.openApp();
  try {
    await openFavorites(old.page);
    let sheet = await openBackupSheet(old.page);
    // The wait for the download is set up before the click. Awaiting the click first could let the
    // event pass before anyone listened.
    const [download] = await Promise.all([
      old.page.waitForEvent("download"),
      sheet.getByRole("button", { name: "Export" }).click(),
    ]);
    const text = readFileSync((await download.path())!, "utf8");
    const file = JSON.parse(text);
    assert.deepEqual(file.favorites, [{ id: favorite.id, title: favorite.title }]);
    assert.deepEqual(file.collections, [
      { name: "Export me", prompts: [{ id: kept.id, title: kept.title }] },
    ]);
    // A prompt the library no longer has is counted, not imported.
    file.favorites.push({ id: 999_999, title: "Gone" });

    await openFavorites(fresh.page);
    // The second browser must start with nothing, or the favourite found at the end would prove
    // nothing about the import.
    await fresh.page.getByText("No favorites yet").waitFor();
    sheet = await openBackupSheet(fresh.page);
    const [chooser] = await Promise.all([
      fresh.page.waitForEvent("filechooser"),
      sheet.getByRole("button", { name: "Import" }).click(),
    ]);
    await chooser.setFiles({
      name: download.suggestedFilename(),
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify(file)),
    });
    // The summary comes before anything is confirmed. The file now lists two favourites, the real
    // one and 999999, and one collection with one prompt: 1 favorite, 1 collection and 1 prompt to
    // add, 1 skipped.
    await sheet
      .getByText(
        "Adds 1 favorite, 1 new collection and 1 prompt in collections. 1 prompt is no longer in the library and will be skipped.",
      )
      .waitFor();
    await sheet.getByRole("button", { name: "Add them" }).click();
    await sheet.getByText(/^Added 1 favorite, 1 new collection/).waitFor();
    await expectKept(fresh.page, favorite, kept, "Export me");
    // The list on screen could hide an unknown id; the stored one cannot. Exactly one id here
    // means 999999 was left out.
    assert.equal(await favoritesOf(fresh.page), JSON.stringify([favorite.id]));
  } catch (error) {
    // Pictures are taken here because the finally block closes both contexts, and their pages with
    // them.
    await session.e2e.screenshot(old.page, "collections-export");
    await session.e2e.screenshot(fresh.page, "collections-import");
    throw error;
  } finally {
    await old.context.close();
    await fresh.context.close();
  }
});

test("a code shown in one browser links a second one, which gets its favourites and collections", async () => {
  const rows = distinctPrompts(session.server);
  const [favorite, kept] = [rows[2], rows[3]];
  const old = await keeper(favorite, kept, "Linked");
  const fresh = await session.e2e.openApp();
  try {
    await openFavorites(old.page);
    const oldSheet = await openBackupSheet(old.page);
    await oldSheet.getByRole("button", { name: "Show a code" }).click();
    const code = (await oldSheet.getByTestId("link-code").textContent())!;
    // Four characters, a dash, then six. The digits 0 and 1 never occur, and letters are capitals.
    assert.match(code, /^[2-9A-Z]{4}-[2-9A-Z]{6}$/);
    // The clock may have ticked since the code appeared, so anything from 10:00 down to 9:00
    // passes.
    await oldSheet.getByText(/^Works once, for (10:00|9:\d\d) more\.$/).waitFor();
    await expectAccessible(old.page, "backup and devices sheet");
    // No device id anywhere on screen.
    const deviceId = await old.page.evaluate(() => localStorage.getItem("@device_id"));
    // Without a stored id the next check would have nothing to look for and would pass for the
    // wrong reason.
    assert.ok(deviceId);
    assert.equal((await old.page.locator("body").innerText()).includes(deviceId), false);

    await openFavorites(fresh.page);
    const sheet = await openBackupSheet(fresh.page);
    // The code is shown in capitals and typed here in small letters, so linking must not depend on
    // case.
    await sheet.getByLabel("Code from the other device").fill(code.toLowerCase());
    await sheet.getByRole("button", { name: "Link", exact: true }).click();
    await sheet.getByText(/^Linked\. Brought over 1 favorite, 1 new collection/).waitFor();
    await expectKept(fresh.page, favorite, kept, "Linked");
  } catch (error) {
    await session.e2e.screenshot(old.page, "collections-link-old");
    await session.e2e.screenshot(fresh.page, "collections-link-new");
    throw error;
  } finally {
    await old.context.close();
    await fresh.context.close();
  }
});

test("wrong codes are refused in the app's words, and after a few the code stops working for a while", async () => {
  const old = await session.e2e.openApp();
  const guesser = await session.e2e.openApp();
  try {
    await openFavorites(old.page);
    const oldSheet = await openBackupSheet(old.page);
    await oldSheet.getByRole("button", { name: "Show a code" }).click();
    const code = (await oldSheet.getByTestId("link-code").textContent())!;
    const [selector, verifier] = code.split("-");
    // Keeps the first part and five characters of the second, and swaps the last for a digit that
    // is not the real one. If the code ends in 4, the digits left are 2356789 and wrong(2) ends in
    // 5. At least seven digits remain, so the five tries all differ.
    const wrong = (i: number) =>
      `${selector}-${verifier.slice(0, 5)}${"23456789".replace(verifier[5], "")[i]}`;

    await openFavorites(guesser.page);
    const sheet = await openBackupSheet(guesser.page);
    const input = sheet.getByLabel("Code from the other device");
    const link = sheet.getByRole("button", { name: "Link", exact: true });
    const refused = sheet.getByRole("alert");
    for (let i = 0; i < 5; i++) {
      await input.fill(wrong(i));
      await link.click();
      await refused.filter({ hasText: "That code didn't work." }).waitFor();
      await input.fill("");
    }
    // Five wrong tries burnt the code: the right one no longer works either.
    await input.fill(code);
    await link.click();
    // A burnt code gets the same words as a wrong one, so the answer does not tell that this code
    // was right.
    await refused.filter({ hasText: "That code didn't work." }).waitFor();
    // Whatever the server said, the app speaks in its own words.
    assert.equal(await sheet.getByText(/Unknown or used code|This code has expired/).count(), 0);

    // More wrong codes from this address: every code is refused for a while, even a good one.
    for (let i = 0; i < 4; i++) {
      // These have the shape of a real code, ending in 2 to 5. With the five wrong tries and the
      // burnt code they make ten refusals before the last attempt.
      await input.fill(`ZZZZ-ZZZZZ${i + 2}`);
      await link.click();
      await refused.filter({ hasText: "That code didn't work." }).waitFor();
      await input.fill("");
    }
    await oldSheet.getByRole("button", { name: "Close", exact: true }).click();
    const again = await openBackupSheet(old.page);
    await again.getByRole("button", { name: "Show a code" }).click();
    const fresh = (await again.getByTestId("link-code").textContent())!;
    // This code is new and unused, so only the limit on tries can refuse it. The awaited message
    // differs from the earlier ones, so an alert left from the loop cannot satisfy the wait.
    await input.fill(fresh);
    await link.click();
    await refused
      .filter({ hasText: "Too many wrong codes. Wait a few minutes, then try again." })
      .waitFor();
  } catch (error) {
    await session.e2e.screenshot(guesser.page, "collections-wrong-codes");
    throw error;
  } finally {
    await old.context.close();
    await guesser.context.close();
  }
});
