/*
 * Opens a prompt's page and turns the mouse wheel until the favourite button, which starts outside
 * the window, lies wholly inside it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { sessionWith, startReferenceBackend, visiblePrompt, waitFor } from "./harness";

const session = sessionWith(startReferenceBackend);

test("a stacked page scrolls under the wheel to its last control", async () => {
  const { page } = await session.e2e.openApp();
  try {
    const { title } = await visiblePrompt(page, session.server);
    await page.getByText(title, { exact: true }).first().click();
    await page.getByText("Prompt Details").waitFor();

    // The favourite button sits below the fold of a phone-sized window.
    const favourite = page.getByRole("button", { name: "Add to Favorites" });
    // The whole button must fit. In a window 900 high, a button at y 870 and 50 high ends at 920
    // and does not count. A button without a box counts as out of view.
    const inView = async () => {
      const box = await favourite.boundingBox();
      const height = page.viewportSize()?.height ?? 0;
      return box !== null && box.y >= 0 && box.y + box.height <= height;
    };
    assert.equal(await inView(), false);
    // Wheel events go to whatever lies under the pointer, so it is placed over the page first.
    await page.mouse.move(200, 600);
    await waitFor(
      async () => {
        // Every poll scrolls another 600 before it measures.
        await page.mouse.wheel(0, 600);
        return inView();
      },
      5000,
      "the favourite button scrolled into view",
    );
  } catch (error) {
    await session.e2e.screenshot(page, "scroll-failure");
    throw error;
  }
});
