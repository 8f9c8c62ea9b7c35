/*
 * Checks the update dialog in a real browser: axe-core in the light and dark themes, then the
 * keyboard focus ring on the changelog. The set-up starts the app and a backend, connects them and
 * publishes a release, which both tests need for the dialog to appear. Scan results gather in one
 * shared report, printed at the end.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Page } from "playwright-core";

import { AxeReport } from "./axe";
import {
  API_PATH,
  startE2E,
  startReferenceBackend,
  type E2E,
  type ReferenceBackend,
} from "./harness";

// The update dialog shows only in a build that asks for updates.
let e2e: E2E;
let backend: ReferenceBackend;
/**
 * Collects the scans of both themes, so one assertion and one summary cover them.
 */
const report = new AxeReport();

before(async () => {
  e2e = await startE2E({ build: "update-check" });
  backend = await startReferenceBackend();
  // Needs the backend's origin, so the backend has to be running first.
  e2e.gateway.setTarget(backend.origin);
  const answer = await fetch(`${backend.origin}${API_PATH}/admin/releases`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      Authorization: `Bearer ${backend.adminToken}`,
    },
    body: JSON.stringify({
      version: "2.0",
      build: 5,
      download_url: "https://example.com/quillora-2.0.apk",
      message: "A faster feed.",
      changelog: Array.from({ length: 12 }, (_, i) => `- Change ${i + 1}`).join("\n"),
    }),
  });
  // fetch does not reject on an HTTP error status. Without this check a refused release would
  // surface only later, as a timeout waiting for the dialog.
  assert.ok(answer.ok, `release not created: ${answer.status}`);
});

after(async () => {
  console.log(report.summary());
  // Either may still be unset if the set-up failed part way.
  await e2e?.close();
  await backend?.close();
});

test("the update dialog passes axe-core in both themes", async () => {
  for (const theme of ["light", "dark"] as const) {
    // A context of its own for each theme, as the colour scheme is chosen when the app is opened.
    const { page, context } = await e2e.openApp({ colorScheme: theme });
    try {
      await page.getByText("New update available").waitFor({ timeout: 10_000 });
      await page.waitForTimeout(400);
      await report.scan(page, `${theme} Update dialog`);
    } catch (error) {
      await e2e.screenshot(page, `a11y-update-${theme}`);
      throw error;
    } finally {
      await context.close();
    }
  }
  // Judged after the loop, so a finding in the light theme does not keep the dark one from being
  // scanned. Minor and moderate findings appear in the summary but do not fail the test.
  const blocking = report.blocking();
  assert.equal(blocking.length, 0, report.describe(blocking));
});

/** Presses Tab until focus is inside `target`; no press may take it out of the open dialog. */
async function tabUntil(page: Page, target: string) {
  // Eight presses at most; if focus stays in the dialog but misses the target, the error at the
  // end is thrown.
  for (let i = 1; i <= 8; i++) {
    await page.keyboard.press("Tab");
    const where = await page.evaluate((sel) => {
      const focused = document.activeElement;
      // Tested before the dialog, which contains the target and would match as well. closest also
      // matches the focused element itself.
      if (focused?.closest(sel)) return "target";
      if (focused?.closest('[aria-modal="true"]')) return "dialog";
      // Names whatever took the focus, for the assertion message.
      return focused?.textContent || focused?.tagName || "nothing";
    }, target);
    if (where === "target") return;
    assert.equal(where, "dialog", `Tab ${i} took focus out of the dialog, to "${where}"`);
  }
  throw new Error(`keyboard focus never reached ${target}`);
}

test("the changelog box takes keyboard focus as a ring in the accent colour on its rounded frame", async () => {
  const { page, context } = await e2e.openApp();
  try {
    await page.getByText("New update available").waitFor({ timeout: 10_000 });
    const box = '[role="dialog"] [data-focus-ring="box"]';
    await tabUntil(page, box);
    const ring = await page.evaluate((sel) => {
      const s = getComputedStyle(document.querySelector(sel)!);
      // The focused element lies within the box, as tabUntil has just made sure, so the two styles
      // tell the frame's ring from the scroller's.
      const inner = getComputedStyle(document.activeElement!);
      return [
        s.outlineStyle,
        s.outlineWidth,
        s.outlineColor,
        s.borderTopLeftRadius,
        inner.outlineStyle,
      ];
    }, box);
    // The theme's accent, around the frame's rounded corners; none on the scroller inside it.
    assert.deepEqual(ring, ["solid", "2px", "rgb(90, 93, 240)", "12px", "none"]);
    await e2e.screenshot(page, "a11y-update-focus");
  } catch (error) {
    await e2e.screenshot(page, "a11y-update-focus-failure");
    throw error;
  } finally {
    await context.close();
  }
});
