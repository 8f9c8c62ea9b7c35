// What a person sees while the app starts: cards that stay where they are first drawn, and a tab
// bar that takes a tap from the splash's first frame on, on a fast machine and at 4× CPU.
import assert from "node:assert/strict";
import { test } from "node:test";

import { sessionWith, startReferenceBackend, waitFor, WEB_ORIGIN } from "./harness";

const session = sessionWith(startReferenceBackend);

const VIEWPORT = { width: 412, height: 915 };
const CARD_TITLE = '[data-testid="prompt-card-title"]';

/** A fresh context at phone size whose page runs `script` first, its CPU slowed `rate` times. */
async function openAt(rate: number, script: string) {
  const context = await session.e2e.browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.goto(WEB_ORIGIN);
  return { context, page };
}

/**
 * Init script: every layout shift goes to window.__shifts, with what each moved element shows,
 * and whether it is or holds a prompt card.
 */
const SHIFT_RECORDER = `(() => {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const sources = (entry.sources || []).filter((s) => s.node && s.node.nodeType === 1);
      window.__shifts.push({
        at: Math.round(entry.startTime),
        value: entry.value,
        card: sources.some(
          (s) => s.node.closest('[data-testid^="prompt-card"]') || s.node.querySelector(${JSON.stringify(CARD_TITLE)}),
        ),
        moved: sources.map((s) => (s.node.textContent || s.node.tagName).slice(0, 40)),
      });
    }
  }).observe({ type: "layout-shift", buffered: true });
})();`;

interface Shift {
  at: number;
  value: number;
  card: boolean;
  moved: string[];
}

for (const rate of [1, 4]) {
  test(`no drawn card moves while the app starts, at ${rate}× CPU`, async () => {
    const { context, page } = await openAt(rate, SHIFT_RECORDER);
    try {
      await page.locator(CARD_TITLE).first().waitFor({ state: "visible", timeout: 15_000 });
      await page.waitForSelector('[data-testid="splash-overlay"]', {
        state: "detached",
        timeout: 15_000,
      });
      // The answers that land after the splash (chips, the featured list, hearts) too.
      await page.waitForTimeout(1500);
      const shifts = (await page.evaluate("window.__shifts")) as Shift[];
      assert.deepEqual(
        shifts.filter((s) => s.card),
        [],
        `layout shifts: ${JSON.stringify(shifts)}`,
      );
    } finally {
      await context.close();
    }
  });
}

// Where the Studio tab sits in the 412 × 915 viewport: second of five tabs in a bar inset by 16
// at the sides and 20 below, 64 high.
const STUDIO_TAB_POINT = { x: 16 + (380 / 5) * 1.5, y: 915 - 20 - 32 };

/**
 * Init script: in the frame after the app's first one under the splash (the page draws the splash
 * before the app's code has arrived), window.__underSplash is the tab under STUDIO_TAB_POINT (its
 * label, or null for none).
 */
const TAB_UNDER_FIRST_SPLASH = `(() => {
  const point = ${JSON.stringify(STUDIO_TAB_POINT)};
  let drawn = false;
  const frame = () => {
    if (drawn) {
      const hit = document.elementFromPoint(point.x, point.y);
      const tab = hit && hit.closest('[role="tab"]');
      window.__underSplash = tab ? tab.getAttribute("aria-label") : null;
      return;
    }
    const root = document.getElementById("root");
    drawn = !!document.querySelector('[data-testid="splash-overlay"]') && !!root && root.childElementCount > 0;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

for (const rate of [1, 4]) {
  test(`a tab tapped right after the splash's first frame opens, at ${rate}× CPU`, async () => {
    const { context, page } = await openAt(rate, TAB_UNDER_FIRST_SPLASH);
    try {
      await page.waitForFunction("window.__underSplash !== undefined", null, { timeout: 15_000 });
      await page.mouse.click(STUDIO_TAB_POINT.x, STUDIO_TAB_POINT.y);
      assert.equal(await page.evaluate("window.__underSplash"), "Studio");
      const studio = page.locator('[data-testid="tab-bar"] [aria-label="Studio"]');
      await waitFor(
        async () => (await studio.getAttribute("aria-selected")) === "true",
        5000,
        "the Studio tab to be selected",
      );
    } finally {
      await context.close();
    }
  });
}

/**
 * Init script: window.__splash says, once the splash is gone, whether more than one was ever drawn
 * at once and whether the one on screen was ever replaced by another.
 */
const SPLASH_WATCH = `(() => {
  const watch = { most: 0, replaced: false, gone: false };
  window.__splash = watch;
  let first = null;
  const frame = () => {
    const all = document.querySelectorAll('[data-testid="splash-overlay"]');
    watch.most = Math.max(watch.most, all.length);
    if (all.length > 0) {
      if (!first) first = all[0];
      else if (all[0] !== first) watch.replaced = true;
    } else if (first) {
      watch.gone = true;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

test("the splash the page draws first is the one the app fades: it is never drawn twice", async () => {
  const { context, page } = await openAt(1, SPLASH_WATCH);
  try {
    await page.waitForFunction("window.__splash.gone", null, { timeout: 15_000 });
    assert.deepEqual(await page.evaluate("window.__splash"), {
      most: 1,
      replaced: false,
      gone: true,
    });
  } finally {
    await context.close();
  }
});

// A screen the first frame never shows comes in a script of its own: when that script cannot be
// fetched, the screen shows the error panel (never a blank page), and "Try again" fetches it anew.
for (const [address, script, shown] of [
  ["/studio", /\/StudioScreen-[0-9a-f]+\.js$/, "✨ Imagination-to-Prompt"],
  ["/prompt/12", /\/PromptDetailScreen-[0-9a-f]+\.js$/, "Prompt Details"],
] as const) {
  test(`${address} whose script fails to load shows the error panel, then opens on Try again`, async () => {
    const context = await session.e2e.browser.newContext({ viewport: VIEWPORT });
    try {
      let failing = true;
      await context.route(script, (route) => (failing ? route.abort() : route.continue()));
      const page = await context.newPage();
      await page.goto(`${WEB_ORIGIN}${address}`);
      const panel = page.getByTestId("error-boundary");
      await panel.waitFor({ timeout: 15_000 });
      failing = false;
      await panel.getByRole("button", { name: "Try again" }).click();
      await page.getByText(shown).first().waitFor({ timeout: 10_000 });
      assert.equal(await panel.count(), 0);
    } finally {
      await context.close();
    }
  });
}
