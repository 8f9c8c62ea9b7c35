// What the browser shows of each page: its title in the tab and the history, and an address that
// names no prompt.
import assert from "node:assert/strict";
import { test } from "node:test";

import { sessionWith, startReferenceBackend, waitFor, WEB_ORIGIN } from "./harness";

const session = sessionWith(startReferenceBackend);

test("each page's document title names it; a prompt's page names the prompt", async () => {
  // The expected title is read from the database, so the test does not depend on particular seed
  // texts. Without an ORDER BY, any active prompt that is no update notice may be picked.
  const row = session.server.app.db
    .prepare("SELECT id, title FROM prompts WHERE is_active = 1 AND is_update_notice = 0 LIMIT 1")
    .get() as { id: number; title: string };
  const { page, context } = await session.e2e.openApp();
  try {
    // The meta tag in its HTML spelling, which browsers read.
    assert.equal(await page.locator('meta[http-equiv="X-UA-Compatible"]').count(), 1);
    assert.equal(await page.title(), "Quillora");
    for (const [address, title] of [
      ["/studio", "Studio · Quillora"],
      ["/vault", "Negative Prompt Vault · Quillora"],
      ["/settings", "Settings · Quillora"],
      ["/info/terms", "Terms & Conditions · Quillora"],
      [`/prompt/${row.id}`, `${row.title} · Quillora`],
    ]) {
      // Opens the address afresh, so each title has to come from the address alone and not from
      // moving around inside the app.
      await page.goto(`${WEB_ORIGIN}${address}`);
      // Polled, because the title may still change after `goto` has returned.
      await waitFor(async () => (await page.title()) === title, 10_000, `the title "${title}"`);
    }
  } catch (error) {
    await session.e2e.screenshot(page, "titles");
    throw error;
  } finally {
    await context.close();
  }
});

test("an address that cannot name a prompt is not found, without the server's words", async () => {
  // One id is no number, one is negative and one is well formed but expected to match no prompt;
  // all three must end on the same screen.
  for (const id of ["abc", "-1", "99999"]) {
    const { page, context } = await session.e2e.openApp({ path: `/prompt/${id}` });
    try {
      await page.getByText("Prompt not found", { exact: true }).waitFor();
      // `count` does not wait, so it is read only after the not-found text is up.
      assert.equal(await page.getByRole("button", { name: "Try Again" }).count(), 0);
      const text = await page.locator("body").innerText();
      assert.doesNotMatch(text, /params|integer|Invalid request|must be/i);
      await waitFor(async () => (await page.title()) === "Prompt not found · Quillora", 5000);
    } catch (error) {
      await session.e2e.screenshot(page, `not-found-${id}`);
      throw error;
    } finally {
      // Each id gets its own context, closed even when a check throws.
      await context.close();
    }
  }
});
