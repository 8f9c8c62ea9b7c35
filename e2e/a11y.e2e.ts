/*
 * Walks the web app from screen to screen, once per colour theme, and lets axe-core check each
 * state it stops at. The findings gather in one report that both walks share: a walk fails on the
 * blocking findings of its own theme, and the summary of both is printed once at the end. Steps
 * within a walk build on each other, such as the favourite added on the detail page that later
 * gives the Favorites screen its card.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Page } from "playwright-core";

import { AxeReport } from "./axe";
import {
  startE2E,
  startReferenceBackend,
  visiblePrompt,
  type E2E,
  type ReferenceBackend,
} from "./harness";

let e2e: E2E;
let backend: ReferenceBackend;
const report = new AxeReport();

before(async () => {
  e2e = await startE2E();
  backend = await startReferenceBackend();
  // The target is the backend's own origin, so the backend has to be up before the gateway can be
  // pointed at it.
  e2e.gateway.setTarget(backend.origin);
});

after(async () => {
  console.log(report.summary());
  // The optional calls cover a start that failed in the before hook and left these variables
  // unset.
  await e2e?.close();
  await backend?.close();
});

const tabBar = (page: Page) => page.getByTestId("tab-bar");
/**
 * Looks inside the tab bar alone, so the same label elsewhere on the page cannot be clicked by
 * mistake.
 */
const tab = (page: Page, name: string) => tabBar(page).getByLabel(name, { exact: true });

async function goBack(page: Page, heading: string) {
  await page.getByLabel("Go back").click();
  await page.getByText(heading, { exact: true }).waitFor({ state: "detached" });
}

async function scan(page: Page, screen: string) {
  // Let entrance animations and image fades settle, so colours are read at rest.
  await page.waitForTimeout(400);
  await report.scan(page, screen);
}

for (const theme of ["light", "dark"] as const) {
  test(`every screen passes axe-core in the ${theme} theme`, async () => {
    const { page, context } = await e2e.openApp({ colorScheme: theme });
    try {
      await visiblePrompt(page, backend);
      await scan(page, `${theme} Home`);

      await context.setOffline(true);
      await page.getByTestId("offline-banner").waitFor({ timeout: 5000 });
      await scan(page, `${theme} Home (offline banner)`);
      // The banner has to be gone before the walk goes on, or it would be scanned again as part of
      // the grid screen.
      await context.setOffline(false);
      await page.getByTestId("offline-banner").waitFor({ state: "detached", timeout: 10_000 });

      await page.getByLabel("Switch to grid layout").click();
      // The button names the layout it would switch to, so its "list" label shows that the grid is
      // now on.
      await page.getByLabel("Switch to list layout").waitFor();
      await scan(page, `${theme} Home (grid)`);
      await page.getByLabel("Switch to list layout").click();
      // A layout change deals the featured slots anew: pick a card that shows now.
      const row = await visiblePrompt(page, backend);

      await page.getByText(row.title, { exact: true }).first().click();
      await page.getByText("Prompt Details").waitFor();
      await scan(page, `${theme} Prompt detail`);

      await page.getByRole("button", { name: "Quick launch", exact: true }).last().click();
      await page.getByTestId("quick-launch-sheet").waitFor();
      await scan(page, `${theme} Quick-launch sheet`);
      await page.getByLabel("Close quick launch").click();
      await page.getByTestId("quick-launch-sheet").waitFor({ state: "detached" });

      // A favourite gives the Favorites screen a card to check.
      await page.getByText("Add to Favorites").click();
      await page.getByText("Remove from Favorites").waitFor();
      await goBack(page, "Prompt Details");

      await tab(page, "Studio").click();
      await page.getByText("✨ Imagination-to-Prompt").waitFor();
      await scan(page, `${theme} Studio`);
      await page.getByLabel("Your idea").fill("a lighthouse in a storm");
      await page.getByRole("button", { name: "Generate" }).first().click();
      await page.getByTestId("studio-final-text").waitFor();
      await scan(page, `${theme} Studio (result)`);

      await tab(page, "Vault").click();
      await page.getByText("Negative Prompt Vault", { exact: false }).waitFor();
      await scan(page, `${theme} Vault`);

      await tab(page, "Favorites").click();
      await page.getByText(row.title, { exact: true }).last().waitFor();
      await scan(page, `${theme} Favorites`);

      await tab(page, "Settings").click();
      await page.getByText("Default AI Model").waitFor();
      await scan(page, `${theme} Settings`);

      for (const title of ["Terms & Conditions", "Privacy Policy", "Contact Us"]) {
        await page.getByText(title, { exact: true }).click();
        await page.getByLabel("Go back").waitFor();
        await scan(page, `${theme} Info ${title}`);
        await goBack(page, "Go back");
      }
    } catch (error) {
      await e2e.screenshot(page, `a11y-${theme}`);
      throw error;
    } finally {
      await context.close();
    }
    // Asserted after the whole walk, so one run names the blocking findings of all its screens
    // instead of stopping at the first. The prefix "light " picks "light Home" and leaves "dark
    // Home" to the other test.
    const blocking = report.blocking(`${theme} `);
    assert.equal(blocking.length, 0, report.describe(blocking));
  });
}
