/*
 * Takes one idea through the Studio and checks the exact text produced for four models, the
 * clipboard, and the refusal of a blank idea. The Midjourney result is the base: its flags are cut
 * off, and what remains is used to build the texts expected for Flux, DALL-E 3 and Gemini. The
 * steps therefore depend on their order and on the same result staying on screen.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { sessionWith, startScriptedServer, waitFor } from "./harness";

const session = sessionWith(startScriptedServer);

/**
 * Used both to check the end of the text and, by its length, to cut that end off. The double
 * spaces are part of the expected text, so tidying them would break both uses.
 */
const MJ_TAIL =
  " --ar 16:9 --s 250 --c 0 --q 1 --no blurry  low quality  deformed  extra fingers  " +
  "bad anatomy  watermark  text  jpeg artifacts";

const finalText = (page: Page) =>
  page.getByTestId("studio-final-text").evaluate((el) => el.textContent ?? "");

/** Presses a choice (a radio: model, parameter value) or an action button by its name. */
async function pick(page: Page, name: string) {
  // A name can match in either role, and more than once; first() avoids Playwright's error for a
  // locator that matches several elements.
  await page.getByRole("radio", { name }).or(page.getByRole("button", { name })).first().click();
}

test("the Studio turns an idea into each model's prompt and copies it", async () => {
  const { page } = await session.e2e.openApp();
  try {
    await page.getByRole("tab", { name: "Studio", exact: true }).click();
    await page.getByText("✨ Imagination-to-Prompt").waitFor();

    await page.getByLabel("Your idea").fill("cyberpunk car night");
    await pick(page, "Generate");
    await page.getByText("Generated Prompt (midjourney)").waitFor();
    const midjourney = await finalText(page);
    // Only the start, one passage and the end are fixed here; the rest of the wording is taken
    // from the page.
    assert.match(midjourney, /^cyberpunk car night, cyberpunk aesthetic, /);
    assert.match(midjourney, /, neon lights, cyberpunk glow, /);
    assert.ok(midjourney.endsWith(MJ_TAIL), midjourney);
    // The full prompt (subject and five values) sits before the flags.
    const full = midjourney.slice(0, -MJ_TAIL.length);

    await pick(page, "Copy Prompt");
    await page.getByText("Prompt copied!").waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), midjourney);

    // Generate is not pressed again: changing the model alone rewrites the existing result. The
    // heading is awaited so that the old model's text is not read.
    await pick(page, "Flux");
    await page.getByText("Generated Prompt (flux)").waitFor();
    // Drops the subject and its comma, 21 characters, because Flux writes the subject in its
    // weighted form, (cyberpunk car night:1.3), and keeps the rest as it is.
    const rest = full.slice("cyberpunk car night, ".length);
    assert.equal(await finalText(page), `(cyberpunk car night:1.3), ${rest} --steps 28 --cfg 3.5`);

    await pick(page, "DALL-E 3");
    await page.getByText("Generated Prompt (dalle)").waitFor();
    assert.equal(
      await finalText(page),
      `Create an image of ${full}. The scene should be vivid, highly detailed, and visually ` +
        "striking. Output dimensions 1792x1024.",
    );

    await pick(page, "Gemini");
    await page.getByText("Generated Prompt (gemini)").waitFor();
    const gemini = await finalText(page);
    assert.equal(
      gemini,
      `Generate a detailed image based on this description: ${full}. Style: vivid. Aspect ratio 16:9.`,
    );
    await pick(page, "Copy Prompt");
    // The clipboard is polled because the press returns before the write is sure to be done, and a
    // "Prompt copied!" toast could be left from the first copy.
    await waitFor(
      async () => (await page.evaluate(() => navigator.clipboard.readText())) === gemini,
      5000,
      "the Gemini text on the clipboard",
    );

    // "None" drops the negative part; a blank idea is refused and the result stays.
    await pick(page, "Midjourney");
    await pick(page, "None");
    // With no negative terms the whole --no flag goes, not just its words.
    assert.equal(await finalText(page), `${full} --ar 16:9 --s 250 --c 0 --q 1`);
    await page.getByLabel("Your idea").fill("   ");
    await pick(page, "Generate");
    await page.getByText("Kuch likho – apni imagination describe karo!").waitFor();
    assert.equal(await finalText(page), `${full} --ar 16:9 --s 250 --c 0 --q 1`);
    await session.e2e.screenshot(page, "studio");
  } catch (error) {
    await session.e2e.screenshot(page, "studio-failure");
    throw error;
  }
});
