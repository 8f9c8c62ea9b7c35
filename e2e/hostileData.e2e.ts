/*
 * Feeds the app lists in which readable records stand beside malformed ones, and checks that the
 * bad ones vanish without taking the good ones or the screen with them. The session's handler
 * picks an answer by API path. One test then goes through Home, the Vault and a prompt's page
 * while collecting uncaught page errors, which must still be none at the end.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { sessionWith, startScriptedServer } from "./harness";

const tab = (page: Page, name: string) =>
  page.locator(`[data-testid="tab-bar"] [aria-label="${name}"]`);

/**
 * The id is unknown so that callers can pass an object. The title is repeated inside prompt_text,
 * so a substring search for a title also catches a card that shows only the text.
 */
const prompt = (id: unknown, title: string) => ({
  id,
  title,
  prompt_text: `text of ${title}`,
  category_name: "Art",
  image_url: "https://img.invalid/x.jpg",
});

// Good records with hostile ones between them, as a faulty server could send them.
const session = sessionWith(() =>
  startScriptedServer((req) => {
    const path = req.path.replace("/backend/public/api/v1", "");
    // Only "Clean faces" may survive. The last group has a readable name and items, yet its
    // numeric icon is enough to drop it whole.
    if (path === "/negative-prompts") {
      return {
        json: {
          success: true,
          data: [
            { category: { a: 1 }, icon: "eye-off-outline", items: ["x"] },
            { category: "Clean faces", icon: "happy-outline", items: ["blurry eyes"] },
            { category: { toString: 1 }, items: ["y"] },
            { category: "No icon given", icon: 7, items: ["z"] },
          ],
        },
      };
    }
    // Turning the second record's id into a string throws a TypeError, because neither its valueOf
    // nor its toString can be called. The lone surrogate makes encodeURIComponent throw a
    // URIError.
    if (path === "/prompts") {
      return {
        json: {
          success: true,
          data: [
            prompt(1, "Readable one"),
            prompt({ valueOf: 1, toString: {} }, "Broken id"),
            { ...prompt(2, "Broken title"), title: { a: 1 } },
            // A lone surrogate and no picture of its own: the placeholder address must hold.
            { ...prompt("a\udfffb", "Odd id"), image_url: undefined },
            prompt(3, "Readable three"),
          ],
          meta: { pagination: { hasNext: false } },
        },
      };
    }
    if (path === "/prompts/featured/list") {
      return { json: { success: true, data: [{ id: [] }, prompt(9, "Featured nine")] } };
    }
    // "Trap" has a proper name and slug, so it tests that a bad id alone removes a category.
    if (path === "/categories") {
      return {
        json: {
          success: true,
          data: [
            { id: { toString: 1 }, name: "Trap", slug: "trap" },
            { id: 1, name: "Art", slug: "art" },
          ],
        },
      };
    }
    return undefined;
  }),
);

test("unreadable records are left out and every screen stays usable", async () => {
  const { page } = await session.e2e.openApp();
  const crashes: string[] = [];
  page.on("pageerror", (error) => crashes.push(String(error)));
  try {
    await page.getByText("Readable one").first().waitFor({ timeout: 10_000 });
    await page.getByText("Readable three").first().waitFor();
    await page.getByText("Odd id").first().waitFor();
    await page.getByText("Featured nine").first().waitFor();
    // count() does not wait, so these checks come after good records from the same answer are on
    // screen; earlier they would pass on an empty feed.
    assert.equal(await page.getByText("Broken title").count(), 0);
    assert.equal(await page.getByText("Broken id").count(), 0);
    await page.getByText("Art", { exact: true }).first().waitFor();
    assert.equal(await page.getByText("Trap", { exact: true }).count(), 0);

    await tab(page, "Vault").click();
    await page.getByText("Clean faces", { exact: true }).waitFor({ timeout: 5000 });
    assert.equal(await page.getByText("No icon given").count(), 0);
    await page.getByText("Clean faces", { exact: true }).click();
    await page.getByText("blurry eyes", { exact: true }).waitFor();

    // The rest of the app answers as before.
    await tab(page, "Home").click();
    await page.getByText("Readable one").first().click();
    await page.getByText("Prompt Details").waitFor();
    assert.deepEqual(crashes, []);
  } catch (error) {
    await session.e2e.screenshot(page, "hostile-data");
    throw error;
  }
});
