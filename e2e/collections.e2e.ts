/*
 * Drives the app through making, filling, renaming, moving and deleting collections, online and
 * offline. The tests compare what the page shows with what the server holds, polling because a
 * change reaches the two at different moments. They share one session, but each opens its own
 * browser context and uses its own prompts and collection names. A failure takes a screenshot
 * before the context is closed.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import {
  collectionsOnServer,
  expectAccessible,
  distinctPrompts,
  openCollection,
  openFavorites,
  openPrompt,
  saveToCollection,
  shown,
} from "./collectionsFlow";
import { sessionWith, startReferenceBackend, waitFor } from "./harness";

const session = sessionWith(startReferenceBackend);

/**
 * Has to match the app's notice in both languages; the offline test waits for it before it saves.
 */
const OFFLINE_TEXT = "No Internet Connection · इंटरनेट कनेक्शन नहीं है";

test("a collection made on a prompt's page holds two prompts, shown on the Favorites tab after a reload", async () => {
  const { context, page } = await session.e2e.openApp();
  try {
    const [first, second] = distinctPrompts(session.server);
    await openPrompt(page, first);
    // The third argument is true where the collection does not exist yet; the second save below
    // leaves it out and picks the one made here.
    await saveToCollection(page, "Moody portraits", true);
    await openPrompt(page, second);
    await saveToCollection(page, "Moody portraits");
    // Until the collection exists the lookup gives undefined, which is not 2, so the wait simply
    // goes on.
    await waitFor(
      () => collectionsOnServer(session.server).get("Moody portraits")?.length === 2,
      5000,
      "both prompts on the server",
    );

    await openFavorites(page);
    // Drops the page's memory, so what is shown next must have been stored or fetched.
    await page.reload();
    await openCollection(page, "Moody portraits");
    await page.getByText("2 prompts").waitFor();
    for (const row of [first, second]) {
      await shown(page, row.title).waitFor({ timeout: 10_000 });
    }
    // The favourites themselves are as they were: none.
    await page.getByRole("radio", { name: "Favorites" }).click();
    await page.getByText("No favorites yet").waitFor();
  } catch (error) {
    // Taken while the page is still open; the finally block closes its context.
    await session.e2e.screenshot(page, "collections-made");
    throw error;
  } finally {
    await context.close();
  }
});

test("a prompt saved to a collection offline is kept and reaches the server once back online", async () => {
  const { context, page } = await session.e2e.openApp();
  try {
    const rows = distinctPrompts(session.server);
    // Rows 0 and 1 belong to the test above, so this one takes the next two.
    const [kept, later] = [rows[2], rows[3]];
    await openPrompt(page, kept);
    await saveToCollection(page, "Travel", true);
    await waitFor(
      () => collectionsOnServer(session.server).get("Travel")?.length === 1,
      5000,
      "the collection on the server",
    );

    // Opened while online: a page load would need the network.
    await openPrompt(page, later);
    await context.setOffline(true);
    // Waits until the app itself has noticed the loss, so that the save below is made in its
    // offline state.
    await page.getByText(OFFLINE_TEXT).waitFor({ timeout: 5000 });
    await saveToCollection(page, "Travel");
    // An empty list is stored as "[]", two characters, and a missing entry counts as "", so more
    // than two means that at least one change is waiting.
    await waitFor(
      async () =>
        ((await page.evaluate(() => localStorage.getItem("@pending_collection_changes"))) ?? "")
          .length > 2,
      3000,
      "the change waiting on the device",
    );
    // Shows that the save really stayed on the device: the server still has only the first prompt.
    assert.deepEqual(collectionsOnServer(session.server).get("Travel"), [kept.id]);

    // Nothing is clicked after this, so coming back online must be enough to send the waiting
    // change.
    await context.setOffline(false);
    await waitFor(
      () => collectionsOnServer(session.server).get("Travel")?.length === 2,
      10_000,
      "the offline change on the server",
    );
    await openFavorites(page);
    await openCollection(page, "Travel");
    await shown(page, later.title).waitFor({ timeout: 10_000 });
    await shown(page, kept.title).waitFor();
  } catch (error) {
    await session.e2e.screenshot(page, "collections-offline");
    throw error;
  } finally {
    await context.close();
  }
});

test("a collection is renamed, moved and, once confirmed, deleted", async () => {
  const { context, page } = await session.e2e.openApp();
  try {
    const rows = distinctPrompts(session.server);
    await openPrompt(page, rows[4]);
    // Opened by hand here, not through saveToCollection, so the sheet can be scanned while it is
    // open.
    await page.getByRole("button", { name: "Save to collection" }).click();
    await page.getByTestId("collection-picker").waitFor();
    await expectAccessible(page, "collection sheet");
    // exact keeps the name from also matching longer ones that contain "Close".
    await page.getByRole("button", { name: "Close", exact: true }).click();
    await saveToCollection(page, "First", true);
    await saveToCollection(page, "Second", true);
    await openFavorites(page);
    // A function, so each poll reads the chips as they are at that moment. The Favorites chip is
    // filtered out, which leaves the collections in display order.
    const chips = () =>
      page
        .getByRole("radio")
        .filter({ hasNotText: "Favorites" })
        .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")));

    await openCollection(page, "Second");
    await expectAccessible(page, "favorites with collections");
    await page.getByRole("button", { name: "Edit collection Second" }).click();
    // A locator looks its element up at each use, so this one also serves when the sheet is closed
    // and opened again.
    const sheet = page.getByTestId("manage-collection");
    await sheet.waitFor();
    await expectAccessible(page, "edit collection sheet");
    // The name is already taken, so the rename is refused and the sheet stays open for the second
    // attempt.
    await sheet.getByLabel("Collection name").fill("First");
    await sheet.getByRole("button", { name: "Rename" }).click();
    await sheet.getByText("You already have a collection with this name.").waitFor();
    await sheet.getByLabel("Collection name").fill("Renamed");
    await sheet.getByRole("button", { name: "Rename" }).click();
    // The sheet must be gone before the edit button is pressed again, now under the new name.
    await sheet.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Edit collection Renamed" }).click();
    await sheet.getByRole("button", { name: "Move left" }).click();
    // Compared as JSON because two arrays are never equal by ===, and the text keeps their order.
    // The match is exact, so any further collection on this page would fail it.
    await waitFor(
      async () =>
        JSON.stringify(await chips()) ===
        JSON.stringify(["Collection Renamed", "Collection First"]),
      3000,
      "the new order",
    );
    await waitFor(
      () => {
        // Read straight from the table, as the order lies in the position column. The filter
        // leaves out collections made by the other tests.
        const names = session.server.app.db
          .prepare(
            "SELECT name FROM collections WHERE name IN ('Renamed', 'First') ORDER BY position",
          )
          .all()
          .map((r: { name: string }) => r.name);
        return JSON.stringify(names) === JSON.stringify(["Renamed", "First"]);
      },
      5000,
      "the order on the server",
    );

    // The browser's confirmation: dismissed first, then accepted.
    page.once("dialog", (dialog) => void dialog.dismiss());
    // The handler is set before the click because the open dialog holds up the page until it is
    // answered. once removes it after one use, so the second dialog gets the accepting handler
    // alone.
    await sheet.getByRole("button", { name: "Delete collection" }).click();
    // After the dismissal the collection must still be there.
    assert.equal(await page.getByRole("radio", { name: "Collection Renamed" }).count(), 1);
    page.once("dialog", (dialog) => void dialog.accept());
    await sheet.getByRole("button", { name: "Delete collection" }).click();
    // The chip goes first; the server is polled separately for the deletion.
    await page.getByRole("radio", { name: "Collection Renamed" }).waitFor({ state: "detached" });
    await waitFor(
      () => !collectionsOnServer(session.server).has("Renamed"),
      5000,
      "the deletion on the server",
    );
    // Back on the favourites, with the one collection left.
    await page.getByText("No favorites yet").waitFor();
    assert.deepEqual(await chips(), ["Collection First"]);
  } catch (error) {
    await session.e2e.screenshot(page, "collections-manage");
    throw error;
  } finally {
    await context.close();
  }
});
