// Pictures of every screen at a phone's and a desktop's size, in both themes, for a person to look
// at (nothing is asserted beyond each screen coming up). Runs only when E2E_SHOTS_DIR names the
// folder to write them to: E2E_SHOTS_DIR=/tmp/shots npm run test:e2e -- screenshots
import { mkdirSync } from "node:fs";
import path from "node:path";
import { test } from "node:test";

import type { Page } from "playwright-core";

import {
  DESKTOP_VIEWPORT,
  PHONE_VIEWPORT,
  sessionWith,
  startReferenceBackend,
  visiblePrompt,
} from "./harness";

const SHOTS_DIR = process.env.E2E_SHOTS_DIR;
const session = sessionWith(startReferenceBackend);

interface Shot {
  name: string;
  path: string;
  /** What shows once the screen is up. */
  ready: (page: Page) => Promise<unknown>;
  /** Brings the screen to the state the picture is of. */
  act?: (page: Page) => Promise<unknown>;
}

const text = (t: string) => (page: Page) => page.getByText(t, { exact: false }).first().waitFor();

const SHOTS: Shot[] = [
  { name: "home", path: "/", ready: text("Your AI prompt library") },
  {
    // The other layout: the grid on a phone, the list on a desktop.
    name: "home-other-layout",
    path: "/",
    ready: text("Your AI prompt library"),
    act: (page) => page.getByLabel(/^Switch to (grid|list) layout$/).click(),
  },
  {
    name: "quick-launch",
    path: "/",
    ready: text("Your AI prompt library"),
    act: async (page) => {
      await page.getByLabel("Quick launch", { exact: false }).first().click();
      await page.getByText("Quick Launch", { exact: true }).waitFor();
      await page.waitForTimeout(600);
    },
  },
  { name: "studio", path: "/studio", ready: text("Studio") },
  { name: "vault", path: "/vault", ready: text("Negative Prompt Vault") },
  {
    name: "favorites",
    path: "/",
    ready: text("Your AI prompt library"),
    act: async (page) => {
      for (let i = 0; i < 3; i++) {
        await page.getByLabel("Add to favorites", { exact: true }).first().click();
        await page.waitForTimeout(300);
      }
      await page.getByRole("tab", { name: "Favorites", exact: true }).click();
      await page.getByTestId("favorites-list").waitFor();
    },
  },
  {
    name: "search-offline",
    path: "/",
    ready: text("Your AI prompt library"),
    act: async (page) => {
      await page.context().setOffline(true);
      await page.getByLabel("Search prompts").fill("dragon");
      await page.getByTestId("library-unsearched").first().waitFor();
    },
  },
  { name: "settings", path: "/settings", ready: text("Default AI Model") },
  { name: "info-terms", path: "/info/terms", ready: text("Welcome to Quillora") },
  { name: "info-contact", path: "/info/contact", ready: text("reach us at") },
  { name: "prompt-not-found", path: "/prompt/abc", ready: text("Prompt not found") },
];

test("screenshots of every screen", { skip: !SHOTS_DIR }, async () => {
  const dir = SHOTS_DIR as string;
  mkdirSync(dir, { recursive: true });
  const { page: probe, context: probeContext } = await session.e2e.openApp();
  const row = await visiblePrompt(probe, session.server);
  await probeContext.close();
  const shots: Shot[] = [
    ...SHOTS,
    { name: "detail", path: `/prompt/${row.id}`, ready: text("Copy Prompt") },
  ];
  for (const [size, viewport] of [
    ["phone", PHONE_VIEWPORT],
    ["desktop", DESKTOP_VIEWPORT],
  ] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      for (const shot of shots) {
        const { page, context } = await session.e2e.openApp({
          viewport,
          colorScheme,
          path: shot.path,
        });
        try {
          await shot.ready(page);
          await shot.act?.(page);
          // Pictures and fonts settle.
          await page.waitForTimeout(700);
          await page.screenshot({
            path: path.join(dir, `${size}-${colorScheme}-${shot.name}.png`),
          });
        } finally {
          await context.close();
        }
      }
    }
  }
});
