/*
 * Checks how sharing and copying behave when the browser has no share sheet, and when it also
 * refuses the clipboard. Both tests use one session on the reference backend and take the
 * browser's abilities away with init scripts. They then drive the prompt's detail screen and read
 * the outcome from the clipboard, the toasts, the browser dialogs or the backend's database. A
 * failed test saves a screenshot and rethrows the error.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { sessionWith, startReferenceBackend, visiblePrompt, waitFor } from "./harness";

const session = sessionWith(startReferenceBackend);

const COPIED_INSTEAD = "Copied to clipboard \u2014 paste it anywhere";

const tab = (page: Page, name: string) =>
  page.locator(`[data-testid="tab-bar"] [aria-label="${name}"]`);
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

// A browser without the Web Share API (desktop Firefox, older Chromium builds).
const NO_SHARE_SHEET = `delete Navigator.prototype.share; delete Navigator.prototype.canShare;`;
// A page the clipboard refuses: the API rejects and the copy command reports no copy.
const NO_CLIPBOARD = `
  Object.defineProperty(Navigator.prototype, "clipboard", {
    get: () => ({
      writeText: () => Promise.reject(new DOMException("Write permission denied.", "NotAllowedError")),
      readText: () => Promise.resolve(""),
    }),
  });
  Document.prototype.execCommand = () => false;
`;

/**
 * Reads the backend's own table, so the answer rests on what was recorded and not on what the page
 * shows. No match gives an empty array, which the refused copy is compared with.
 */
function copyEvents(promptId: number): unknown[] {
  return session.server.app.db
    .prepare("SELECT 1 FROM analytics_events WHERE event_type = 'prompt_copy' AND prompt_id = ?")
    .all(promptId);
}

test("without a share sheet, Share prompt and Share App copy the text and say so", async () => {
  const { page } = await session.e2e.openApp({ initScripts: [NO_SHARE_SHEET] });
  const alerts: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the dialog open until it is answered,
  // and an open dialog blocks the page. Its text is kept first, then it is accepted.
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  try {
    const row = await visiblePrompt(page, session.server);
    await page.getByText(row.title, { exact: true }).first().click();
    await page.getByText("Prompt Details").waitFor();
    await page.getByLabel("Share prompt").click();
    await page.getByText(COPIED_INSTEAD).waitFor();
    assert.equal(
      await clipboard(page),
      `${row.title}\n\n${row.prompt_text}\n\nNegative: ${row.negative_prompt ?? ""}`,
    );
    await page.getByLabel("Go back").click();

    await tab(page, "Settings").click();
    // The toast from the first share has to be gone, or the wait after Share App would be met by
    // the old one.
    await page.getByText(COPIED_INSTEAD).waitFor({ state: "detached", timeout: 5000 });
    await page.getByText("Share App", { exact: true }).click();
    await page.getByText(COPIED_INSTEAD).waitFor();
    assert.match(await clipboard(page), /^Check out Quillora \u2013 AI Prompt Generator app!/);
    // Checked last, so it covers both shares: falling back to the clipboard raises no dialog.
    assert.deepEqual(alerts, []);
  } catch (error) {
    await session.e2e.screenshot(page, "share-copied");
    throw error;
  }
});

test("a copy the browser refuses shows the error toast and counts no copy", async () => {
  const { page } = await session.e2e.openApp({ initScripts: [NO_SHARE_SHEET, NO_CLIPBOARD] });
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  try {
    const row = await visiblePrompt(page, session.server);
    await page.getByText(row.title, { exact: true }).first().click();
    await page.getByText("Prompt Details").waitFor();
    await page.getByRole("button", { name: "Copy Prompt" }).click();
    await page.getByText("Copy failed \u2013 please try again").waitFor();
    // count() does not wait, so it is read only once the failure toast is up.
    assert.equal(await page.getByText("Prompt copied!").count(), 0);

    // No sheet and no clipboard: sharing fails for real.
    await page.getByLabel("Share prompt").click();
    await waitFor(() => alerts.length === 1, 5000, "the share failure alert");
    assert.match(alerts[0], /Could not share prompt/);
    // An event sent by mistake gets half a second to reach the database; without the pause an
    // empty result could merely be early.
    await page.waitForTimeout(500);
    assert.deepEqual(copyEvents(row.id), []);
  } catch (error) {
    await session.e2e.screenshot(page, "copy-refused");
    throw error;
  }
});
