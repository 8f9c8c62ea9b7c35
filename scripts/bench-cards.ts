// Times the Home feed's cards: when the first card reaches the page, how many DOM elements a
// card's cell takes, and how long a theme switch takes to paint at the top and after a deep scroll.
// Each build named on the command line gets its own scripted API (on the port baked into that
// build) and the builds are alternated, so their figures come from one run.
//
//   npx tsx scripts/bench-cards.ts before=e2e/.build/28020/web:28020 after=e2e/.build/28030/web:28030
import http from "node:http";
import path from "node:path";

import { chromium, type Browser, type Page } from "playwright-core";

import { CHROMIUM_ARGS, CORS_HEADERS, findChromium, serveStatic } from "../e2e/harness";

/**
 * Rounds of the whole measurement: each build is opened once per round, so 5 rounds with two
 * builds make ten page loads.
 */
const RUNS = Number(process.env.RUNS ?? 5);
/**
 * The card to scroll to, by prompt number. It has to lie within TOTAL, because no page of the list
 * holds a higher number.
 */
const DEPTH_CARDS = Number(process.env.DEPTH ?? 200);
const API_PATH = "/backend/public/api/v1";
const TOTAL = 2000;
// The featured list may answer later than page 1 (it is the largest start-up answer).
const FEATURED_DELAY_MS = Number(process.env.FEATURED_DELAY ?? 0);

interface Build {
  label: string;
  dir: string;
  apiPort: number;
}

/**
 * "before=web:28020" gives label "before", dir "web" made absolute, and apiPort 28020. The
 * directory may contain neither "=" nor ":", since both splits keep only their first two parts.
 */
const builds: Build[] = process.argv.slice(2).map((arg) => {
  const [label, rest] = arg.split("=");
  const [dir, port] = rest.split(":");
  return { label, dir: path.resolve(dir), apiPort: Number(port) };
});
if (builds.length === 0) {
  console.error("usage: bench-cards.ts label=buildDir:apiPort ...");
  process.exit(1);
}

const prompt = (i: number) => ({
  id: i,
  title: `Prompt ${i}`,
  prompt_text: `text ${i}`,
  category_name: "Art",
  ai_model: "midjourney",
  image_url: "",
});

/**
 * Picks the scripted answer by path. Null means a reply without a body, and a missing delay counts
 * as 0 ms.
 */
function answer(url: URL): { body: unknown; delay?: number } | null {
  const p = url.pathname.slice(API_PATH.length);
  if (p === "/prompts") {
    const limit = Number(url.searchParams.get("limit") ?? 20);
    const page = Number(url.searchParams.get("page") ?? 1);
    // Ids start at 1: limit 20 and page 2 give 21 to 40, and hasNext holds because 41 is within
    // TOTAL. With limit 30, page 67 starts at 1981, the filter cuts it to 20 prompts, and hasNext
    // is false.
    const first = (page - 1) * limit + 1;
    const data = Array.from({ length: limit }, (_, i) => prompt(first + i)).filter(
      (p) => p.id <= TOTAL,
    );
    return {
      body: { success: true, data, meta: { pagination: { hasNext: first + limit <= TOTAL } } },
    };
  }
  if (p === "/prompts/featured/list") {
    // Ids from 100,000 up keep the featured titles apart from the paged ones, so the exact-text
    // lookups in run cannot match a featured card.
    const data = Array.from({ length: 10 }, (_, i) => ({
      ...prompt(100_000 + i),
      is_featured: true,
    }));
    return { body: { success: true, data }, delay: FEATURED_DELAY_MS };
  }
  if (p === "/app/update") return { body: { success: true, data: { update_available: false } } };
  if (p === "/realtime/stream") return null;
  return { body: { success: true, data: p === "/settings/public" ? {} : [] } };
}

function startServers(build: Build): http.Server[] {
  const api = http.createServer((req, res) => {
    // The page is served from the next port, which makes this API cross-origin for the browser:
    // preflights need an answer and every reply carries the CORS headers.
    if (req.method === "OPTIONS") return void res.writeHead(204, CORS_HEADERS).end();
    const a = answer(new URL(req.url ?? "/", "http://x"));
    if (a === null) return void res.writeHead(204, CORS_HEADERS).end();
    setTimeout(() => {
      res.writeHead(200, { "Content-Type": "application/json", ...CORS_HEADERS });
      res.end(JSON.stringify(a.body));
    }, a.delay ?? 0);
  });
  const web = http.createServer(serveStatic(path.resolve(build.dir)));
  api.listen(build.apiPort, "127.0.0.1");
  // Each build takes two ports in a row, 28020 and 28021 for instance, so the ports of two builds
  // must be at least two apart.
  web.listen(build.apiPort + 1, "127.0.0.1");
  return [api, web];
}

// Long tasks, and the moment the first card title enters the DOM.
const PROBES = `(() => {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  // Input events slower than a frame: from the tap to the next paint.
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__events.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="prompt-card-title"]')) {
      window.__firstCard = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Shape of the entries in both window.__long and window.__events, in milliseconds on the page's
 * own performance clock.
 */
type LongTask = { start: number; duration: number };

/** Elements per card cell: the cell is the child of the cards' common parent that holds a card. */
const ELEMENTS_PER_CELL = `(() => {
  const titles = [...document.querySelectorAll('[data-testid="prompt-card-title"]')];
  if (titles.length < 2) return null;
  const chain = (el) => { const out = []; for (; el; el = el.parentElement) out.push(el); return out; };
  const a = chain(titles[0]);
  const b = new Set(chain(titles[1]));
  const common = a.find((el) => b.has(el));
  const counts = titles.map((t) => {
    let cell = t;
    while (cell.parentElement !== common) cell = cell.parentElement;
    return cell.querySelectorAll("*").length + 1;
  }).filter((n, i, all) => common.contains(titles[i]));
  // Separators are cells of their own in some layouts: count what sits between two cards too.
  const cells = [...common.children];
  const all = cells.reduce((n, c) => n + c.querySelectorAll("*").length + 1, 0);
  return { perCard: counts.sort((x, y) => x - y)[Math.floor(counts.length / 2)], perCellAll: all / titles.length };
})()`;

/**
 * Taps the theme button and returns the longest input event that followed. t0 is read in the page
 * so that it shares a clock with the events' start times, and the filter drops those of earlier
 * taps. The result is 0 when no event reached the observer's 16 ms threshold.
 */
async function themeSwitchLongest(page: Page): Promise<number> {
  const t0 = (await page.evaluate("performance.now()")) as number;
  const button = page.locator(
    '[aria-label="Switch to dark theme"], [aria-label="Switch to light theme"]',
  );
  await button.first().click();
  await page.waitForTimeout(800);
  const events = ((await page.evaluate("window.__events")) as LongTask[]).filter(
    (t) => t.start >= t0,
  );
  return Math.max(0, ...events.map((t) => t.duration));
}

/**
 * One cold load of a build. The fresh context starts with empty cache and storage, and the probes
 * are registered before navigation so that they see the first card arrive.
 */
async function run(browser: Browser, build: Build) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(PROBES);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${build.apiPort + 1}`);
  await page.getByText("Prompt 1", { exact: true }).first().waitFor({ timeout: 30_000 });
  const firstCard = (await page.evaluate("window.__firstCard")) as number;
  await page.waitForSelector('[data-testid="splash-overlay"]', { state: "detached" });
  await page.waitForTimeout(500);
  // With fewer than two cards on the page this is null, and the spread in the return value then
  // adds no cell figures for the run.
  const cells = (await page.evaluate(ELEMENTS_PER_CELL)) as {
    perCard: number;
    perCellAll: number;
  };
  const themeTop = await themeSwitchLongest(page);
  // Puts the first theme back, its time unused, so that the deep switch goes in the same direction
  // as the one at the top.
  await themeSwitchLongest(page);
  // Scroll down until the deep card is on screen (pages load on the way).
  await page.mouse.move(200, 600);
  const target = page.getByText(`Prompt ${DEPTH_CARDS}`, { exact: true });
  // At most 400 steps of 2,000 px. The pause leaves time for loading and drawing, and a failed
  // lookup counts as not visible yet. If the card never shows, the figures below are taken
  // wherever the scroll stopped.
  for (let i = 0; i < 400 && !(await target.isVisible().catch(() => false)); i++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(1000);
  // Counts the titles in the DOM at this depth, which stays below the number of cards passed when
  // the list unmounts the ones far away.
  const mounted = (await page.evaluate(
    `document.querySelectorAll('[data-testid="prompt-card-title"]').length`,
  )) as number;
  const themeDeep = await themeSwitchLongest(page);
  await context.close();
  // These keys carry through to the report, where each needs an entry in names.
  return { firstCard, ...cells, themeTop, themeDeep, mounted };
}

/**
 * Sorts a copy, leaving the samples in run order. An even count takes the upper middle value: 1,
 * 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;

async function main() {
  const servers = builds.flatMap(startServers);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  // Label, then figure, then one value per run. Labels must differ, or two builds would pool their
  // samples.
  const results = new Map<string, Record<string, number[]>>();
  for (const b of builds) results.set(b.label, {});
  try {
    for (let r = 0; r < RUNS; r++) {
      for (const b of builds) {
        const figures = await run(browser, b);
        for (const [key, value] of Object.entries(figures))
          (results.get(b.label)![key] ??= []).push(value);
      }
    }
  } finally {
    // Runs after a failed measurement too, as listening servers would keep the process alive.
    await browser.close();
    for (const s of servers) s.close();
  }
  const names: Record<string, string> = {
    firstCard: "first card in the DOM (ms from navigation)",
    perCard: "DOM elements per card cell",
    perCellAll: "DOM elements in the list per card (separators included)",
    themeTop: "theme switch at the top: tap to next paint (ms, event timing)",
    themeDeep: `theme switch at card ${DEPTH_CARDS}: tap to next paint (ms, event timing)`,
    mounted: `cards mounted at card ${DEPTH_CARDS}`,
  };
  for (const [label, figures] of results) {
    console.log(`== ${label}`);
    for (const [key, xs] of Object.entries(figures)) console.log(`  ${names[key]}: ${fmt(xs)}`);
  }
  // Second build over first: medians of 12 and then 9 print 0.75. A first median of 0 prints
  // Infinity, or NaN when both are 0.
  if (builds.length === 2) {
    const [a, b] = builds.map((x) => results.get(x.label)!);
    console.log(`== ratio ${builds[1].label}/${builds[0].label} (medians)`);
    for (const key of Object.keys(a))
      console.log(`  ${names[key]}: ${(median(b[key]) / median(a[key])).toFixed(2)}`);
  }
}

void main();
