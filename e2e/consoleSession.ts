// The curator's console in the browser flows: a desktop-sized page on the backend's /admin/,
// signed in with the test backend's token, with every policy refusal the page logs kept.
import type { Browser, BrowserContext, Page } from "playwright-core";

import { AxeReport } from "./axe";
import { API_ORIGIN, type E2E } from "./harness";

export const CONSOLE_URL = `${API_ORIGIN}/admin/`;

export interface ConsolePage {
  context: BrowserContext;
  page: Page;
  /** Messages of the page's console that report a refused script, style or frame. */
  refusals: string[];
}

export async function openConsole(
  browser: Browser,
  viewport = { width: 1440, height: 900 },
): Promise<ConsolePage> {
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  const page = await context.newPage();
  const refusals: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refusals.push(message.text());
  });
  await page.goto(CONSOLE_URL);
  return { context, page, refusals };
}

export async function signIn(page: Page, token: string): Promise<void> {
  await page.getByLabel("Admin token").fill(token);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("heading", { name: "Prompts", level: 1 }).waitFor();
}

export async function openPage(page: Page, name: string, heading = name): Promise<void> {
  await page
    .getByRole("navigation", { name: "Pages" })
    .getByRole("link", { name, exact: true })
    .click();
  await page.getByRole("heading", { name: heading, level: 1 }).waitFor();
}

/** Every axe finding, whatever its impact: the console's pages must have none. */
export async function axeFindings(report: AxeReport, page: Page, screen: string) {
  const found = await report.scan(page, screen);
  return found.map((f) => `${f.rule} (${f.impact}) ${f.examples.join(" | ")}`);
}

/** Runs a flow's steps, keeping a picture of the page when one fails. */
export async function failing(e2e: E2E, page: Page, name: string, run: () => Promise<void>) {
  try {
    await run();
  } catch (error) {
    await e2e.screenshot(page, name);
    throw error;
  }
}
