// Times the app against long lists: opening the Vault with 10,000 negative groups, and starting
// with 10,000 categories. Each build named on the command line is served with its own scripted
// API (on the port baked into that build) and the builds are alternated, so their figures come
// from one run on the same machine.
//
//   npx tsx scripts/bench-big-lists.ts before=e2e/.build/28020/web:28020 after=e2e/.build/28030/web:28030
import http from "node:http";
import path from "node:path";

import { chromium, type Browser, type Page } from "playwright-core";

import { CHROMIUM_ARGS, CORS_HEADERS, findChromium, serveStatic } from "../e2e/harness";

const GROUPS = 10_000;
const CATEGORIES = 10_000;
const RUNS = Number(process.env.RUNS ?? 3);
const API_PATH = "/backend/public/api/v1";

/**
 * One build to measure. It takes two ports, apiPort for the API and the next one for its pages, so
 * builds need ports at least two apart: 28020 also uses 28021.
 */
interface Build {
  label: string;
  dir: string;
  apiPort: number;
}

/**
 * Reads label=dir:port, so "before=web:28020" gives the label "before", the directory "web" and
 * port 28020. Only the first two pieces of each split are used, so the directory may contain
 * neither "=" nor ":".
 */
const builds: Build[] = process.argv.slice(2).map((arg) => {
  const [label, rest] = arg.split("=");
  const [dir, port] = rest.split(":");
  return { label, dir: path.resolve(dir), apiPort: Number(port) };
});
if (builds.length === 0) {
  console.error("usage: bench-big-lists.ts label=buildDir:apiPort ...");
  process.exit(1);
}

/**
 * Shared by main, which sets it, and answer, which reads it at each request. The servers therefore
 * stay up across both scenarios, and runs must not overlap.
 */
let scenario: "vault" | "categories" = "vault";

const groups = Array.from({ length: GROUPS }, (_, i) => ({
  category: `Group ${i + 1}`,
  icon: "eye-off-outline",
  items: [`item ${i + 1}a`, `item ${i + 1}b`],
}));
const categories = Array.from({ length: CATEGORIES }, (_, i) => ({
  id: i + 1,
  name: `Cat ${i + 1}`,
  slug: `cat-${i + 1}`,
}));
const prompts = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1,
  title: `Prompt ${i + 1}`,
  prompt_text: `text ${i + 1}`,
  category_name: "Cat 1",
  image_url: "",
}));

/**
 * Gives the body for an API path, or null for an answer without one. Only the current scenario's
 * list is long and the other is empty, so neither adds to the other's times.
 */
function answer(pathname: string): unknown {
  const p = pathname.slice(API_PATH.length);
  if (p === "/negative-prompts") return { success: true, data: scenario === "vault" ? groups : [] };
  if (p === "/categories")
    return { success: true, data: scenario === "categories" ? categories : [] };
  if (p === "/prompts")
    return { success: true, data: prompts, meta: { pagination: { hasNext: false } } };
  if (p === "/app/update") return { success: true, data: { update_available: false } };
  if (p === "/realtime/stream") return null;
  return { success: true, data: p === "/settings/public" ? {} : [] };
}

function startServers(build: Build): http.Server[] {
  const api = http.createServer((req, res) => {
    // The pages come from another port and so from another origin: the browser may ask permission
    // with OPTIONS before the real request.
    if (req.method === "OPTIONS") return void res.writeHead(204, CORS_HEADERS).end();
    // The base only makes the relative request path parseable. The query is dropped, so each page
    // of a list gets the same answer.
    const body = answer(new URL(req.url ?? "/", "http://x").pathname);
    if (body === null) return void res.writeHead(204, CORS_HEADERS).end();
    res.writeHead(200, { "Content-Type": "application/json", ...CORS_HEADERS });
    res.end(JSON.stringify(body));
  });
  const web = http.createServer(serveStatic(path.resolve(build.dir)));
  api.listen(build.apiPort, "127.0.0.1");
  web.listen(build.apiPort + 1, "127.0.0.1");
  return [api, web];
}

/**
 * Runs in the page before its own scripts and collects the tasks the browser reports as long,
 * those over 50 ms. With buffered set, tasks from before the observer started are included.
 */
const LONG_TASKS = `(() => {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
})();`;

type LongTask = { start: number; duration: number };

/**
 * A new context for each run starts with empty storage and cache, so no run profits from the one
 * before.
 */
async function open(browser: Browser, build: Build): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${build.apiPort + 1}`);
  return page;
}

/** From the tap on the Vault tab to its first group on screen, and the longest task in between. */
async function vaultRun(browser: Browser, build: Build) {
  const page = await open(browser, build);
  await page.getByText("Prompt 1", { exact: true }).first().waitFor({ timeout: 30_000 });
  await page.waitForSelector('[data-testid="splash-overlay"]', { state: "detached" });
  // Lets the work of starting up settle, so that it does not slow the tap being timed.
  await page.waitForTimeout(1500);
  // Taken from the page's own clock, the one the long tasks' start times use, so the two can be
  // compared.
  const t0 = (await page.evaluate("performance.now()")) as number;
  await page.locator('[data-testid="tab-bar"] [aria-label="Vault"]').click();
  await page.getByText("Group 1", { exact: true }).waitFor({ timeout: 60_000 });
  const t1 = (await page.evaluate("performance.now()")) as number;
  // A long task is reported only after it ends; this second lets the last entries arrive.
  await page.waitForTimeout(1000);
  // A task already running at the tap is dropped: with t0 at 4000, one that started at 3990 does
  // not count.
  const long = ((await page.evaluate("window.__long")) as LongTask[]).filter((t) => t.start >= t0);
  await page.context().close();
  // The 0 covers a run without long tasks, where Math.max of nothing would be -Infinity.
  return { shown: t1 - t0, longest: Math.max(0, ...long.map((t) => t.duration)) };
}

/** From navigation to the first card, and the longest task of the start (first 5 s). */
async function categoriesRun(browser: Browser, build: Build) {
  const page = await open(browser, build);
  await page.getByText("Prompt 1", { exact: true }).first().waitFor({ timeout: 60_000 });
  // The page's clock starts at the navigation, so this reading is already the elapsed time.
  const firstCard = (await page.evaluate("performance.now()")) as number;
  await page.getByText("Cat 1", { exact: true }).first().waitFor({ timeout: 60_000 });
  // Tops the run up to at least five seconds: a first card at 1200 ms waits 3800 more, one after
  // 5000 not at all.
  await page.waitForTimeout(Math.max(0, 5000 - firstCard));
  const long = (await page.evaluate("window.__long")) as LongTask[];
  await page.context().close();
  return { firstCard, longest: Math.max(0, ...long.map((t) => t.duration)) };
}

/**
 * Sorts a copy, as sort works in place, and compares as numbers. With an even count it takes the
 * upper of the two middle values: 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

async function main() {
  const servers = builds.flatMap(startServers);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const results = new Map<string, Record<string, number[]>>();
  for (const b of builds) results.set(b.label, {});
  // The list for a figure is created at its first value. Labels must differ, or two builds'
  // figures end up in one list.
  const add = (label: string, key: string, v: number) => (results.get(label)![key] ??= []).push(v);
  try {
    for (const s of ["vault", "categories"] as const) {
      // Set before any page of the scenario opens, since the app's first requests already depend
      // on it.
      scenario = s;
      for (let run = 0; run < RUNS; run++) {
        for (const b of builds) {
          if (s === "vault") {
            const r = await vaultRun(browser, b);
            add(b.label, "vault: tap to first group", r.shown);
            add(b.label, "vault: longest task", r.longest);
          } else {
            const r = await categoriesRun(browser, b);
            add(b.label, "10k categories: first card", r.firstCard);
            add(b.label, "10k categories: longest start-up task", r.longest);
          }
        }
      }
    }
  } finally {
    // The browser goes first: a server finishes closing only when its connections have ended, and
    // open servers would keep the process alive.
    await browser.close();
    for (const s of servers) s.close();
  }
  for (const [label, figures] of results) {
    console.log(`== ${label}`);
    for (const [key, xs] of Object.entries(figures)) console.log(`  ${key}: ${fmt(xs)}`);
  }
}

void main();
