// Steps the collection flows share: a prompt's page, the collection sheet, the Favorites tab and
// the backup sheet, each found as a user finds it (by text and by label).
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { AxeReport } from "./axe";

import type { PromptRow, ReferenceBackend } from "./harness";

export const tab = (page: Page, name: string) =>
  page.locator(`[data-testid="tab-bar"] [aria-label="${name}"]`);

/** Ordinary prompts of the backend whose title only they carry. */
export function distinctPrompts(backend: ReferenceBackend): PromptRow[] {
  const rows: PromptRow[] = backend.app.db
    .prepare(
      "SELECT id, title, prompt_text, negative_prompt FROM prompts WHERE is_active = 1 AND is_update_notice = 0 ORDER BY id",
    )
    .all();
  return rows.filter((row) => rows.filter((r) => r.title === row.title).length === 1);
}

/** A text as the user sees it: screens kept behind the one in front hold the same titles. */
export const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Opens a prompt's page by its address, as a pasted link does. */
export async function openPrompt(page: Page, row: PromptRow) {
  await page.goto(`${new URL(page.url()).origin}/prompt/${row.id}`);
  await page.getByText("Prompt Details").waitFor({ timeout: 10_000 });
  await shown(page, row.title).waitFor();
}

/** On a prompt's page: puts it in the named collection, making it first when `create`. */
export async function saveToCollection(page: Page, name: string, create = false) {
  await page.getByRole("button", { name: "Save to collection" }).click();
  const sheet = page.getByTestId("collection-picker");
  await sheet.waitFor();
  if (create) {
    await sheet.getByLabel("New collection name").fill(name);
    await sheet.getByRole("button", { name: "Create", exact: true }).click();
  } else {
    await sheet.getByRole("checkbox", { name }).click();
  }
  await sheet.getByRole("checkbox", { name, checked: true }).waitFor({ timeout: 3000 });
  await sheet.getByRole("button", { name: "Close", exact: true }).click();
  await sheet.waitFor({ state: "detached" });
}

export async function openFavorites(page: Page) {
  await page.goto(`${new URL(page.url()).origin}/favorites`);
  await page.getByRole("heading", { name: "Favorites" }).waitFor({ timeout: 10_000 });
}

export async function openCollection(page: Page, name: string) {
  await page.getByRole("radio", { name: `Collection ${name}` }).click();
  await page.getByRole("button", { name: `Edit collection ${name}` }).waitFor();
}

export async function openBackupSheet(page: Page) {
  await page.getByRole("button", { name: "Backup and devices" }).click();
  const sheet = page.getByTestId("keepsakes-sheet");
  await sheet.waitFor();
  return sheet;
}

/** What the backend keeps for every device: collection names with their prompt ids. */
export function collectionsOnServer(backend: ReferenceBackend): Map<string, number[]> {
  const rows: { name: string; prompt_id: number | null }[] = backend.app.db
    .prepare(
      `SELECT c.name, cp.prompt_id FROM collections c
       LEFT JOIN collection_prompts cp ON cp.collection_id = c.id ORDER BY c.id, cp.prompt_id`,
    )
    .all();
  const found = new Map<string, number[]>();
  for (const row of rows) {
    const ids = found.get(row.name) ?? [];
    if (row.prompt_id !== null) ids.push(row.prompt_id);
    found.set(row.name, ids);
  }
  return found;
}

/** Fails on what axe finds blocking on the page as it stands (a sheet open, say). */
export async function expectAccessible(page: Page, screen: string) {
  // A sheet is judged once it stands: faded in, and taken as the dialog on top.
  await page.waitForFunction(() => {
    const modals = [...document.querySelectorAll("[aria-modal]")];
    return (
      modals.every((modal) => modal.getAttribute("role") === "dialog") &&
      document.getAnimations().every((animation) => animation.playState !== "running")
    );
  });
  const report = new AxeReport();
  await report.scan(page, screen);
  const blocking = report.blocking();
  assert.equal(blocking.length, 0, report.describe(blocking));
}
