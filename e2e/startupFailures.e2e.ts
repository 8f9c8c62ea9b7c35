/*
 * Checks that the app sends each start-up request just once when it fails, and asks again only
 * when the user presses Retry. The scripted server counts requests by path, fails the first one
 * for each listed path and answers later ones normally. The test resets that count and the
 * server's log, then reloads, so only the reloaded start is measured.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { defaultAnswer, sessionWith, startScriptedServer, type ScriptedAnswer } from "./harness";

// Each start-up request fails the first time it is asked, the way a struggling server answers.
const FIRST_ANSWER: Record<string, ScriptedAnswer> = {
  "/settings/public": { status: 500, json: { success: false, message: "boom" } },
  "/prompts": { status: 503, json: { success: false }, headers: { "Retry-After": "30" } },
  "/prompts/featured/list": { status: 500, json: { success: false } },
  "/categories": { status: 429, json: { success: false }, headers: { "Retry-After": "30" } },
  "/negative-prompts": { status: 503, json: { success: false }, headers: { "Retry-After": "30" } },
  "/favorites": { status: 500, json: { success: false } },
};

/**
 * Shared by the server's callback and the tests, which clear it to make the next request for each
 * path a first one again.
 */
const asked = new Map<string, number>();
const session = sessionWith(() =>
  startScriptedServer((req) => {
    // Drops the API prefix so that the path can match the keys of FIRST_ANSWER.
    const path = req.path.replace("/backend/public/api/v1", "");
    const times = (asked.get(path) ?? 0) + 1;
    asked.set(path, times);
    // The first "/prompts" has times 1 and gets the 503; the second has times 2 and gets the
    // default answer. Unlisted paths get the default from the start.
    return times === 1 && FIRST_ANSWER[path] ? FIRST_ANSWER[path] : defaultAnswer(req);
  }),
);

// The quiet wait grows with the slowdown, from 1500 ms at 1 to 9000 ms at 6.
for (const cpu of [1, 6]) {
  test(`a start-up request that failed is its holder's failed load, never sent again by itself (CPU ${cpu}x slower)`, async () => {
    const { context, page } = await session.e2e.openApp({ waitForSplash: false });
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
      // A fresh start, its every first request failing.
      asked.clear();
      // Empties the server's own array in place, dropping the requests of the first load.
      session.server.received.length = 0;
      await page.reload();
      await page
        .getByText("Couldn't reach the prompt library")
        .first()
        .waitFor({ timeout: 20_000 });
      // Long enough for any silent second request to have left.
      await page.waitForTimeout(1500 * cpu);
      // The exact comparison keeps "/prompts/featured/list" from being counted under "/prompts".
      const times = Object.keys(FIRST_ANSWER).map((path) => [
        path,
        session.server.api("GET", path).filter((r) => r.path === path).length,
      ]);
      // Exactly one each: zero would mean a request was never sent, two that it was repeated.
      assert.deepEqual(
        times,
        Object.keys(FIRST_ANSWER).map((path) => [path, 1]),
      );
      // The user's Retry asks again.
      await page.getByRole("button", { name: /retry/i }).first().click();
      // This second "/prompts" request gets the default answer, so the empty-list text replaces
      // the error.
      await page.getByText("No prompts found").waitFor({ timeout: 10_000 });
    } catch (error) {
      await session.e2e.screenshot(page, "startup-failures");
      throw error;
    } finally {
      await context.close();
    }
  });
}
