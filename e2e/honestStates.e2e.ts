/*
 * Checks what the app shows when its data is missing, changing or very large: error panels with
 * Retry on three tabs, hearts carried between Home and Favorites, and a vault with 10,000 extra
 * groups. One browser session and one in-process backend are shared by the tests, while each test
 * opens its own browser context and closes it at the end. Outages are made inside the browser by
 * aborting requests, and the backend's database is read and filled directly.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { BrowserContext, Page } from "playwright-core";

import { API_ORIGIN, sessionWith, startReferenceBackend, waitFor } from "./harness";

/**
 * The fields are filled by a before hook, so they can be read inside tests and helpers but not
 * while the module loads.
 */
const session = sessionWith(startReferenceBackend);

const UNREACHABLE = "Couldn't reach the prompt library";

/**
 * Looking inside the tab bar avoids other elements that carry the same label.
 */
const tab = (page: Page, name: string) =>
  page.locator(`[data-testid="tab-bar"] [aria-label="${name}"]`);

/** Every API request fails as a refused connection would, until the returned function is called. */
async function cutTheServer(context: BrowserContext): Promise<() => Promise<void>> {
  // Covers the API origin alone; the web build is served from another port, so the page itself can
  // still be reloaded.
  const pattern = `${API_ORIGIN}/**`;
  await context.route(pattern, (route) => route.abort("connectionrefused"));
  return () => context.unroute(pattern);
}

/**
 * pluck makes each row the bare category string. The query runs on every call, so the result
 * follows rows that a test has added.
 */
const groupNames = (): string[] =>
  session.server.app.db
    .prepare(
      "SELECT category FROM negative_prompt_groups WHERE is_active = 1 ORDER BY sort_order, id",
    )
    .pluck()
    .all();

test("an unreachable server at start: Home, the vault and favourites say so, and Retry loads them", async () => {
  // Routes need an existing context, and openApp loads the page as it creates one. This first load
  // therefore meets a live server, and the reload below is the start being tested.
  const { context, page } = await session.e2e.openApp({ waitForSplash: false });
  const restore = await cutTheServer(context);
  try {
    await page.reload();
    await page
      .waitForSelector('[data-testid="splash-overlay"]', { state: "detached", timeout: 10_000 })
      .catch(() => {});

    const home = page.getByTestId("feed-error");
    await home.getByText(UNREACHABLE).waitFor({ timeout: 10_000 });
    // An outage must not pass for an empty library.
    assert.equal(await page.getByText("No prompts found").count(), 0);

    await tab(page, "Vault").click();
    const vault = page.getByTestId("vault-error");
    await vault.getByText(UNREACHABLE).waitFor({ timeout: 10_000 });

    await tab(page, "Favorites").click();
    const favourites = page.getByTestId("favorites-error");
    await favourites.getByText(UNREACHABLE).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByText("No favorites yet").count(), 0);

    // The server has to be back before the first Retry; each tab is then retried by itself.
    await restore();
    await favourites.getByRole("button", { name: "Retry" }).click();
    await page.getByText("No favorites yet").waitFor({ timeout: 10_000 });

    await tab(page, "Vault").click();
    await vault.getByRole("button", { name: "Retry" }).click();
    const [first] = groupNames();
    await page.getByText(first, { exact: true }).waitFor({ timeout: 10_000 });

    await tab(page, "Home").click();
    await home.getByRole("button", { name: "Retry" }).click();
    await page.getByTestId("prompt-card-title").first().waitFor({ timeout: 10_000 });
    // count includes hidden elements, so a message left behind on another tab would fail this as
    // well.
    assert.equal(await page.getByText(UNREACHABLE).count(), 0);
  } catch (error) {
    await session.e2e.screenshot(page, "honest-unreachable");
    throw error;
  } finally {
    await context.close();
  }
});

test("hearts set on Home show on the Favorites tab at once, and one cleared there leaves it", async () => {
  const { context, page } = await session.e2e.openApp();
  try {
    const hearts = page.getByRole("button", { name: "Add to favorites" });
    await hearts.first().waitFor({ timeout: 10_000 });
    const titleOf = async (n: number) =>
      (await page.getByTestId("prompt-card-title").nth(n).textContent()) ?? "";
    // Read before the click: the locator is evaluated anew each time, and once this heart's label
    // changes, hearts.first() means another card.
    const first = await titleOf(0);
    await hearts.first().click();
    await page.getByRole("button", { name: "Remove from favorites" }).first().waitFor();

    await tab(page, "Favorites").click();
    // Limited to the favourites list, so that cards of the Home feed are not counted.
    const shown = () => page.getByTestId("favorites-list").getByTestId("prompt-card-title");
    await waitFor(async () => (await shown().allTextContents()).includes(first), 5000, first);

    await tab(page, "Home").click();
    const second = await titleOf(1);
    // Elements of a tab out of view can still match by name, so only visible hearts are
    // considered. The first card no longer matches, as its button now says Remove.
    await page
      .getByRole("button", { name: "Add to favorites" })
      .filter({ visible: true })
      .first()
      .click();
    await tab(page, "Favorites").click();
    await waitFor(
      async () => (await shown().count()) === 2,
      5000,
      `two favourites (${first}, ${second})`,
    );

    await page
      .getByTestId("favorites-list")
      .getByRole("button", { name: "Remove from favorites" })
      .first()
      .click();
    await waitFor(async () => (await shown().count()) === 1, 5000, "one favourite left");
  } catch (error) {
    await session.e2e.screenshot(page, "honest-favourites");
    throw error;
  } finally {
    await context.close();
  }
});

test("10,000 negative groups: the vault opens at once and scrolls through them", async () => {
  const db = session.server.app.db;
  const now = Date.now();
  const insert = db.prepare(
    "INSERT INTO negative_prompt_groups (category, icon, items, sort_order, is_active, created_at, updated_at) VALUES (?, 'eye-off-outline', ?, ?, 1, ?, ?)",
  );
  // db.transaction returns a function, and the trailing call runs it: 10,000 inserts share one
  // commit and are rolled back together on an error. The result is the first new id, which the
  // clean-up needs.
  const firstNew = db.transaction(() => {
    let id = 0;
    for (let i = 0; i < 10_000; i++) {
      const row = insert.run(
        `Bulk group ${i}`,
        JSON.stringify([`bulk ${i}`]),
        100_000 + i,
        now,
        now,
      );
      if (i === 0) id = Number(row.lastInsertRowid);
    }
    return id;
  })();
  const { context, page } = await session.e2e.openApp();
  try {
    await page
      .getByRole("button", { name: "Add to favorites" })
      .first()
      .waitFor({ timeout: 10_000 });
    // The clock starts once Home has its cards, so start-up time is not counted.
    const started = Date.now();
    await tab(page, "Vault").click();
    await page.getByText(groupNames()[0], { exact: true }).waitFor({ timeout: 10_000 });
    const took = Date.now() - started;
    // Drawn all at once, the groups blocked the page for 8 to 10 s.
    assert.ok(took < 3000, `the vault took ${took} ms to show`);
    // Counts elements in the page, not rows in the database: fewer than 200 of the 10,000 may be
    // drawn at this point.
    const cells = await page.getByText(/^Bulk group \d+$/).count();
    assert.ok(cells < 200, `${cells} groups drawn`);

    await page.mouse.move(200, 500);
    // The exact match keeps Bulk group 600 and its like from counting as group 60.
    const deep = page.getByText("Bulk group 60", { exact: true });
    await waitFor(
      async () => {
        await page.mouse.wheel(0, 3000);
        return deep.isVisible();
      },
      10_000,
      "group 60 scrolled into view",
    );
  } catch (error) {
    await session.e2e.screenshot(page, "honest-vault-bulk");
    throw error;
  } finally {
    await context.close();
    // The database is shared with the other tests, so the bulk rows are removed even after a
    // failure.
    db.prepare("DELETE FROM negative_prompt_groups WHERE id >= ?").run(firstNew);
  }
});
