import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import {
  startE2E,
  startReferenceBackend,
  waitFor,
  type E2E,
  type ReferenceBackend,
} from "./harness";

let e2e: E2E;
let backend: ReferenceBackend;

before(async () => {
  e2e = await startE2E();
  backend = await startReferenceBackend();
  e2e.gateway.setTarget(backend.origin);
});

after(async () => {
  await e2e?.close();
  await backend?.close();
});

test("a stacked page scrolls under the wheel to its last control", async () => {
  const { page } = await e2e.openApp();
  try {
    const rows: { title: string }[] = backend.app.db
      .prepare(
        "SELECT title FROM prompts WHERE is_active = 1 AND is_update_notice = 0 AND negative_prompt <> ''",
      )
      .all();
    const title = await waitFor(
      async () => {
        for (const row of rows) {
          if (rows.filter((r) => r.title === row.title).length > 1) continue;
          if (await page.getByText(row.title, { exact: true }).first().isVisible())
            return row.title;
        }
        return undefined;
      },
      10_000,
      "a prompt card on the home feed",
    );
    await page.getByText(title, { exact: true }).first().click();
    await page.getByText("Prompt Details").waitFor();

    // The favourite button sits below the fold of a phone-sized window.
    const favourite = page.getByRole("button", { name: "Add to Favorites" });
    const inView = async () => {
      const box = await favourite.boundingBox();
      const height = page.viewportSize()?.height ?? 0;
      return box !== null && box.y >= 0 && box.y + box.height <= height;
    };
    assert.equal(await inView(), false);
    await page.mouse.move(200, 600);
    await waitFor(
      async () => {
        await page.mouse.wheel(0, 600);
        return inView();
      },
      5000,
      "the favourite button scrolled into view",
    );
  } catch (error) {
    await e2e.screenshot(page, "scroll-failure");
    throw error;
  }
});
