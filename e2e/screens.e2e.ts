/*
 * Walks the main screens against the reference backend and compares what the user sees with the
 * server's own database and the browser's clipboard. Expected texts are read from the backend's
 * rows, not written out here, so the tests follow its catalogue. Reloading the page stands for a
 * restart: what shows afterwards has to come from what the app stored. Sharing runs against a stub
 * of navigator.share whose outcome the test sets before each press.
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

const tab = (page: Page, name: string) =>
  page.locator(`[data-testid="tab-bar"] [aria-label="${name}"]`);
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Reads the event table directly, so the length of the result is the number of events the server
 * has recorded. Without a promptId it covers every prompt, so an exact count then holds only if
 * nothing else has logged that type before.
 */
function events(type: string, promptId?: number): { prompt_id: number }[] {
  const db = session.server.app.db;
  return promptId === undefined
    ? db.prepare("SELECT prompt_id FROM analytics_events WHERE event_type = ?").all(type)
    : db
        .prepare("SELECT prompt_id FROM analytics_events WHERE event_type = ? AND prompt_id = ?")
        .all(type, promptId);
}

/**
 * The title may show more than once on the feed, hence first(); without it Playwright refuses to
 * click a locator with several matches.
 */
async function openDetail(page: Page, row: PromptRow) {
  await page.getByText(row.title, { exact: true }).first().click();
  await page.getByText("Prompt Details").waitFor();
}

/**
 * Waits until the page has left the DOM, so that the next lookup cannot match something on the
 * page being closed.
 */
async function back(page: Page) {
  await page.getByLabel("Go back").click();
  await page.getByText("Prompt Details").waitFor({ state: "detached" });
}

test("a user copies a prompt, the server counts views and copies, and the favourite survives a restart", async () => {
  const { page } = await session.e2e.openApp();
  const row = await visiblePrompt(page, session.server);
  await openDetail(page, row);
  await waitFor(() => events("prompt_view", row.id).length === 1, 5000, "the view event");

  // Repeated copies of one prompt are not merged: three presses have to give three events.
  for (let i = 0; i < 3; i++) {
    await page.getByRole("button", { name: "Copy Prompt" }).click();
    await page.getByText("Prompt copied!").waitFor();
  }
  assert.equal(await clipboard(page), row.prompt_text);
  // Polled, because the event reaches the database some time after the message shows on the page.
  await waitFor(() => events("prompt_copy", row.id).length === 3, 5000, "three copy events");

  await page.getByRole("button", { name: "Copy Negative" }).click();
  await page.getByText("Negative prompt copied!").waitFor();
  assert.equal(await clipboard(page), row.negative_prompt);

  await page.getByRole("button", { name: "Add to Favorites" }).click();
  await page.getByRole("button", { name: "Remove from Favorites" }).waitFor();
  await session.e2e.screenshot(page, "screens-detail");
  await back(page);

  await openDetail(page, row);
  // Besides checking the count, this wait gives a stray event from the negative copy time to
  // arrive before the total is taken.
  await waitFor(() => events("prompt_view", row.id).length === 2, 5000, "the second view event");
  // The negative copy was not counted, before or after.
  assert.equal(events("prompt_copy").length, 3);
  await back(page);

  // A reload drops everything held in memory but keeps the browser context's storage, so the
  // favourite can only show again if it was saved.
  await page.reload();
  await tab(page, "Favorites").click();
  await page.getByText(row.title, { exact: true }).first().waitFor({ timeout: 10_000 });
  assert.equal(await page.getByText("No favorites yet").count(), 0);
  await session.e2e.screenshot(page, "screens-favorites");
});

test("the vault copies one negative prompt or a whole group", async () => {
  const { page } = await session.e2e.openApp();
  const group: { category: string; items: string } = session.server.app.db
    .prepare(
      "SELECT category, items FROM negative_prompt_groups WHERE is_active = 1 ORDER BY sort_order, id LIMIT 1",
    )
    .get();
  // The items column is JSON whose entries are plain strings or objects with a text. For example
  // ["blurry", {"text": "extra hands"}] becomes two strings, and copy-all must then give "blurry,
  // extra hands".
  const items = (JSON.parse(group.items) as (string | { text: string })[]).map((i) =>
    typeof i === "string" ? i : i.text,
  );
  await tab(page, "Vault").click();
  await page.getByText("🛡️ Negative Prompt Vault").waitFor();

  await page.getByLabel(`Copy all ${group.category}`).click();
  await page.getByText("All negative prompts in this category copied!").waitFor();
  assert.equal(await clipboard(page), items.join(", "));
  // Copy-all leaves the group closed.
  assert.equal(await page.getByText(items[0], { exact: true }).count(), 0);

  // The first click opens the group, and only then is there an item to press, which copies that
  // item alone.
  await page.getByText(group.category, { exact: true }).click();
  await page.getByText(items[0], { exact: true }).click();
  await page.getByText(`Copied: "${items[0]}"`).waitFor();
  assert.equal(await clipboard(page), items[0]);
  await session.e2e.screenshot(page, "screens-vault");

  // Past the copy-all button's 8-point reach the header still toggles, and copies nothing.
  const copyAllBox = await page.getByLabel(`Copy all ${group.category}`).boundingBox();
  assert.ok(copyAllBox);
  await page.mouse.click(copyAllBox.x + copyAllBox.width / 2, copyAllBox.y - 4);
  // The group was open from the steps above, so a header click shows itself by closing it.
  await page.getByText(items[0], { exact: true }).waitFor({ state: "detached" });
  assert.equal(await clipboard(page), items[0]);
});

test("settings switch the theme and keep the default model across a restart; info pages open", async () => {
  // The colour scheme is fixed to light because the next check expects the dark switch to start
  // off, whatever the machine prefers.
  const { page } = await session.e2e.openApp({ colorScheme: "light" });
  await tab(page, "Settings").click();
  await page.getByText("Quillora v1.0.1").waitFor();

  const dark = page.getByLabel("Dark Mode");
  assert.equal(await dark.isChecked(), false);
  await dark.click();
  await waitFor(() => dark.isChecked(), 3000, "the switch to show the dark theme");
  await dark.click();
  // The theme is back to light here, so the rest of the test runs as it started.
  await waitFor(async () => !(await dark.isChecked()), 3000, "the switch to show the light theme");

  const flux = page.getByRole("radio", { name: "Flux" });
  await flux.click();
  await waitFor(async () => (await flux.getAttribute("aria-checked")) === "true", 3000, "Flux");
  // Choosing Flux must also release the other model: the radios act as one group.
  assert.equal(
    await page.getByRole("radio", { name: "Midjourney" }).getAttribute("aria-checked"),
    "false",
  );

  await page.reload();
  await tab(page, "Settings").click();
  await waitFor(
    async () =>
      (await page.getByRole("radio", { name: "Flux" }).getAttribute("aria-checked")) === "true",
    10_000,
    "Flux to stay chosen after the restart",
  );

  // Each pair is a settings row and a line found only by opening its page. The row and the page's
  // heading share their text, so the heading is looked up by role. Waiting for it to go puts the
  // next round back on the settings list.
  for (const [row, line] of [
    ["Terms & Conditions", "Welcome to Quillora!"],
    ["Privacy Policy", "Your privacy is important to us."],
    ["Contact Us", "📧 "],
  ]) {
    await page.getByText(row, { exact: true }).click();
    await page.getByRole("heading", { name: row }).waitFor();
    await page.getByText(line).first().waitFor();
    await page.getByLabel("Go back").click();
    await page.getByRole("heading", { name: row }).waitFor({ state: "detached" });
  }
  await page.getByText("Quillora v1.0.1").waitFor();
  await session.e2e.screenshot(page, "screens-settings");
});

// The page's share sheet answers as the test says: shared, closed by the user, or refused.
const SHARE_STUB = `
  window.__shared = [];
  window.__shareOutcome = "shared";
  navigator.share = (data) => {
    window.__shared.push(data.text);
    if (window.__shareOutcome === "closed") return Promise.reject(new DOMException("Share canceled", "AbortError"));
    if (window.__shareOutcome === "refused") return Promise.reject(new DOMException("Not allowed", "NotAllowedError"));
    return Promise.resolve();
  };
`;

// The stub records the text before it decides the outcome, so closed and refused shares are listed
// too. The three presses therefore fill entries 0, 1 and 2, and the list's length tells when a
// press has reached the sheet.
test("sharing a prompt: closing the sheet is no failure, a refused sheet copies instead", async () => {
  const { page } = await session.e2e.openApp({ initScripts: [SHARE_STUB] });
  const alerts: string[] = [];
  // Once a dialog listener is set, Playwright no longer dismisses dialogs itself; one left
  // unanswered would block the page.
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const row = await visiblePrompt(page, session.server);
  await openDetail(page, row);
  const share = page.getByLabel("Share prompt");
  const shared = () => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
  // Takes effect at the next share call, so it has to be set before the button is pressed.
  const outcome = (value: string) =>
    page.evaluate(
      (v) => ((window as unknown as { __shareOutcome: string }).__shareOutcome = v),
      value,
    );

  await share.click();
  await waitFor(async () => (await shared()).length === 1, 5000, "the shared message");
  // Only the start is compared: title, blank line, prompt text, blank line, then the negative
  // part. What follows "Negative: " is left open.
  assert.ok((await shared())[0].startsWith(`${row.title}\n\n${row.prompt_text}\n\nNegative: `));

  await outcome("closed");
  await share.click();
  await waitFor(async () => (await shared()).length === 2, 5000, "the second share");
  // An alert that must not come cannot be waited for, so a late one gets 300 ms to appear before
  // the list is checked.
  await page.waitForTimeout(300);
  assert.deepEqual(alerts, []);

  await outcome("refused");
  await share.click();
  await page.getByText("Copied to clipboard \u2014 paste it anywhere").waitFor();
  // The fallback must copy the very message the refused sheet was given, not just the prompt text.
  assert.equal(await clipboard(page), (await shared())[2]);
  assert.deepEqual(alerts, []);
});
