import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Page } from "playwright-core";

import {
  startE2E,
  startScriptedServer,
  waitFor,
  WEB_ORIGIN,
  type E2E,
  type ScriptedServer,
} from "./harness";

let e2e: E2E;
let server: ScriptedServer;
let silent: ScriptedServer;
let featuresOff: ScriptedServer;

before(async () => {
  e2e = await startE2E();
  server = await startScriptedServer();
  // Takes every request and never answers it.
  silent = await startScriptedServer(() => new Promise(() => {}));
  featuresOff = await startScriptedServer((req) =>
    req.path.endsWith("/settings/public")
      ? { json: { success: true, data: { enable_favorites: false, enable_negative_vault: false } } }
      : undefined,
  );
});

after(async () => {
  await e2e?.close();
  await server?.close();
  await silent?.close();
  await featuresOff?.close();
});

const tab = (page: Page, name: string) =>
  page.locator(`[data-testid="tab-bar"] [aria-label="${name}"]`);

interface SplashTimes {
  shown?: number;
  gone?: number;
  tapped?: number;
}

/** Opens the app in a fresh context that records when the splash overlay came and went. */
async function openWatchingSplash() {
  const context = await e2e.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __splash: SplashTimes };
    w.__splash = {};
    window.addEventListener(
      "pointerdown",
      () => {
        w.__splash.tapped ??= performance.now();
      },
      true,
    );
    new MutationObserver(() => {
      const present = !!document.querySelector('[data-testid="splash-overlay"]');
      if (present && w.__splash.shown === undefined) w.__splash.shown = performance.now();
      if (!present && w.__splash.shown !== undefined && w.__splash.gone === undefined)
        w.__splash.gone = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  // The page draws the splash before its script has loaded: watch from its first frame.
  await page.goto(WEB_ORIGIN, { waitUntil: "commit" });
  const splash = () =>
    page.evaluate(() => (window as unknown as { __splash: SplashTimes }).__splash);
  return { context, page, splash };
}

/** The background colour painted at a point: the first opaque one up the tree. */
function backgroundAt(page: Page, x: number, y: number) {
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg && bg !== "transparent" && !bg.endsWith(", 0)")) return bg;
      }
      return null;
    },
    [x, y] as const,
  );
}

/** Whether the point at the tab bar's centre hits the tab bar (and not a screen above it). */
async function tabBarOnTop(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="tab-bar"]');
    if (!bar) return false;
    const box = bar.getBoundingClientRect();
    if (box.width === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && bar.contains(hit);
  });
}

test("the splash is gone 700 ms after it appears even when the server never answers", async () => {
  e2e.gateway.setTarget(silent.origin);
  const { context, page, splash } = await openWatchingSplash();
  try {
    const times = await waitFor(
      async () => {
        const s = await splash();
        return s.gone !== undefined ? s : null;
      },
      5000,
      "the splash to go away",
    );
    const shownFor = times!.gone! - times!.shown!;
    console.log(`# splash shown for ${Math.round(shownFor)} ms`);
    // 420 ms hold + 280 ms fade; the exact timing is unit-tested, and a busy headless page
    // stretches timers, so the bound here only proves the splash waits for no answer.
    assert.ok(shownFor >= 650 && shownFor <= 1500, `splash shown for ${shownFor} ms`);
    assert.ok(silent.received.length > 0, "the app sent its start-up requests");
    assert.ok(await tab(page, "Home").isVisible());
  } finally {
    await context.close();
  }
});

interface SplashLook {
  filled: number;
  opacity: number;
  scale: number;
}

/**
 * The splash's entrance animations, their durations, and its look at their start and at their
 * end. Kept as text: the TypeScript loader would add helpers to a function that the page lacks.
 */
const SPLASH_ENTRANCE = `(() => {
  const overlay = document.querySelector('[data-testid="splash-overlay"]');
  // The entrance's CSS animations; the fade that follows the hold is one of the app's own.
  const animations = overlay.getAnimations({ subtree: true }).filter((a) => a instanceof CSSAnimation);
  const timed = (ms) => animations.find((a) => a.effect.getTiming().duration === ms).effect;
  const fill = timed(600).target;
  const brand = timed(350).target;
  // The share of the track the fill covers, as drawn inside the track's clip.
  const filled = () => {
    const f = fill.getBoundingClientRect();
    const t = fill.parentElement.getBoundingClientRect();
    return (Math.min(f.right, t.right) - Math.max(f.left, t.left)) / t.width;
  };
  const look = () => ({
    filled: +filled().toFixed(3),
    opacity: +(+getComputedStyle(brand).opacity).toFixed(2),
    scale: +new DOMMatrix(getComputedStyle(brand).transform).a.toFixed(3),
  });
  animations.forEach((a) => {
    a.pause();
    a.currentTime = 0;
  });
  const first = look();
  animations.forEach((a) => a.finish());
  return {
    durations: animations.map((a) => a.effect.getTiming().duration).sort((x, y) => x - y),
    first,
    last: look(),
  };
})()`;

test("the splash's entrance is the browser's own animations, from its first look to its last", async () => {
  e2e.gateway.setTarget(silent.origin);
  const { context, page } = await openWatchingSplash();
  try {
    await page.waitForSelector('[data-testid="splash-overlay"]');
    const entrance = (await page.evaluate(SPLASH_ENTRANCE)) as {
      durations: number[];
      first: SplashLook;
      last: SplashLook;
    };
    assert.deepEqual(entrance.durations, [300, 300, 350, 600]);
    assert.deepEqual(entrance.first, { filled: 0.05, opacity: 0, scale: 0.85 });
    assert.deepEqual(entrance.last, { filled: 1, opacity: 1, scale: 1 });
  } finally {
    await context.close();
  }
});

// Where the Studio tab sits in the 412 × 915 viewport: second of five tabs in a bar inset by 16
// at the sides and 20 below, 64 high. Known in advance so the tap costs one round trip.
const STUDIO_TAB_POINT = { x: 16 + (380 / 5) * 1.5, y: 915 - 20 - 32 };

test("a tap during the splash reaches the tab beneath it", async () => {
  e2e.gateway.setTarget(server.origin);
  // A loaded machine can delay the tap past the 700 ms splash, so a late tap is retried.
  for (let attempt = 1; ; attempt++) {
    const { context, page, splash } = await openWatchingSplash();
    try {
      await page.waitForSelector('[data-testid="splash-overlay"]');
      // The screens are built under the splash, the tab bar a pass after the feed: the tap goes
      // once the tab is there, while the splash still covers it.
      await tab(page, "Studio").waitFor({ state: "attached", timeout: 3000 });
      await page.mouse.click(STUDIO_TAB_POINT.x, STUDIO_TAB_POINT.y);
      const when = await splash();
      assert.ok(when.tapped !== undefined, "the tap reached the page");
      if (when.gone !== undefined && when.gone <= when.tapped) {
        assert.ok(attempt < 3, `tap at ${when.tapped}, splash gone at ${when.gone}`);
        continue;
      }
      await waitFor(
        async () => (await tab(page, "Studio").getAttribute("aria-selected")) === "true",
        3000,
        "the Studio tab to be selected",
      );
      assert.equal(await tab(page, "Home").getAttribute("aria-selected"), "false");
      return;
    } finally {
      await context.close();
    }
  }
});

test("a stacked route covers the tab bar until back, and follows a theme change", async () => {
  e2e.gateway.setTarget(server.origin);
  const { page } = await e2e.openApp({ colorScheme: "light" });
  await tab(page, "Settings").click();
  assert.equal(await backgroundAt(page, 6, 600), "rgb(244, 245, 251)");
  assert.ok(await tabBarOnTop(page));

  await page.getByText("Terms & Conditions").click();
  await page.getByLabel("Go back").waitFor();
  await waitFor(async () => !(await tabBarOnTop(page)), 3000, "the tab bar to be covered");
  assert.equal(await backgroundAt(page, 6, 850), "rgb(244, 245, 251)");
  await page.getByLabel("Go back").click();
  await waitFor(() => tabBarOnTop(page), 3000, "the tab bar to come back");

  await page.getByLabel("Dark Mode").click();
  await waitFor(
    async () => (await backgroundAt(page, 6, 600)) === "rgb(22, 22, 42)",
    3000,
    "the tab screen to turn dark",
  );
  await page.getByText("Terms & Conditions").click();
  await page.getByLabel("Go back").waitFor();
  await waitFor(async () => !(await tabBarOnTop(page)), 3000, "the tab bar to be covered");
  assert.equal(await backgroundAt(page, 6, 850), "rgb(22, 22, 42)");
  await e2e.screenshot(page, "shell-info-dark");
});

test("the tab bar drops Vault and Favorites when the server switches them off", async () => {
  e2e.gateway.setTarget(featuresOff.origin);
  const { page } = await e2e.openApp();
  const labels = () =>
    page
      .locator('[data-testid="tab-bar"] [role="tab"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")));
  await waitFor(async () => (await labels()).join() === "Home,Studio,Settings", 5000, "three tabs");
  const widths = await page
    .locator('[data-testid="tab-bar"] [role="tab"]')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
  // (412 − 32) / 3 each.
  for (const width of widths) assert.ok(Math.abs(width - 380 / 3) < 0.5, `tab width ${width}`);
  await tab(page, "Settings").click();
  await waitFor(
    async () => (await tab(page, "Settings").getAttribute("aria-selected")) === "true",
    3000,
    "Settings to be selected",
  );
});
