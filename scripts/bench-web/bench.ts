// `npm run bench:web`: Quillora's web build beside a bare Expo app (scripts/bench-web/bare) with the
// same SDK and libraries, against the same reference backend holding about 1,000 prompts.
// Both are built, served compressed by one server process (scripts/bench-web/webHost.ts), and
// opened in turn in headless Chromium at phone size, on a fast profile and on a phone profile
// (4× CPU, 150 ms latency, 1.6 Mbps down): cold starts (the first card visible: in the viewport,
// the header above it, the splash faded past half; the first card in the DOM, first contentful
// paint, layout shift, requests before the first card), deep scrolls on the fast profile (p99 gap
// between frames), Lighthouse 12's mobile preset, then the web JS and the Android Hermes bundle
// and assets of each. It prints medians, ranges and app/bare ratios, and writes
// dist-bench/results.json. Settings: BENCH_RUNS (cold starts of each on each profile, 7),
// BENCH_SCROLLS (3), BENCH_SCROLL_PX (scroll distance, 40000), BENCH_LIGHTHOUSE_RUNS (3),
// BENCH_PORT (backend port, 25030; the two web servers take the next two, Lighthouse's Chromium
// the third), BENCH_SKIP_BUILD=1 (reuse dist-bench/ from the last run), CHROME_PATH (Chromium for
// Lighthouse, /usr/bin/chromium).
import { fork, spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

import { chromium, type Browser, type Page } from "playwright-core";

import { CHROMIUM_ARGS, findChromium } from "../../e2e/harness";
import { serveWebBuild } from "./webHost";

const ROOT = path.resolve(__dirname, "..", "..");
const OUT = path.join(ROOT, "dist-bench");
const BARE_ROOT = path.join(__dirname, "bare");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SCROLLS = Number(process.env.BENCH_SCROLLS ?? 3);
const SCROLL_PX = Number(process.env.BENCH_SCROLL_PX ?? 40_000);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const API_PORT = Number(process.env.BENCH_PORT ?? 25030);
const API_ORIGIN = `http://127.0.0.1:${API_PORT}`;
const EXTRA_PROMPTS = 900;
const VIEWPORT = { width: 412, height: 915 };
const ADMIN_TOKEN = "bench-admin-token";
const API = `${API_ORIGIN}/backend/public/api/v1`;

interface Subject {
  name: "app" | "bare";
  projectRoot: string;
  port: number;
}
/**
 * The order matters: main takes index 0 as the app and index 1 as the bare project when it
 * measures sizes. With the default backend port the two are served on 25031 and 25032.
 */
const SUBJECTS: Subject[] = [
  { name: "app", projectRoot: ROOT, port: API_PORT + 1 },
  { name: "bare", projectRoot: BARE_ROOT, port: API_PORT + 2 },
];
const webOrigin = (s: Subject) => `http://127.0.0.1:${s.port}`;
const buildDir = (s: Subject, platform: "web" | "android") =>
  path.join(OUT, `${s.name}-${platform}`);

// ---------------------------------------------------------------------------------------------
// Server process: the reference backend and both static web builds.

async function serve(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildServer } = require("../../server/src/app");
  const backend = await buildServer({
    dbPath: ":memory:",
    adminToken: ADMIN_TOKEN,
    corsOrigins: SUBJECTS.map(webOrigin),
    logger: false,
    rateLimitMax: 100_000_000,
  });
  await backend.listen({ host: "127.0.0.1", port: API_PORT });
  for (const subject of SUBJECTS) {
    const server = http.createServer(serveWebBuild(buildDir(subject, "web")));
    await new Promise<void>((resolve) => server.listen(subject.port, "127.0.0.1", resolve));
  }
  process.on("disconnect", () => process.exit(0));
  process.send?.({ type: "ready" });
}

/**
 * Forks this same file with --serve, which takes the other branch at the bottom, and waits for its
 * first message. The function it returns closes the IPC channel, and the child exits on that
 * signal.
 */
async function startServers(): Promise<() => void> {
  const child = fork(__filename, ["--serve"], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  await new Promise<void>((resolve, reject) => {
    child.once("message", () => resolve());
    // Covers a child that dies before it is ready, for instance on a failed import. After "ready"
    // the promise is settled, and a later exit changes nothing here.
    child.once("exit", (code) => reject(new Error(`server process exited with ${code}`)));
  });
  return () => child.disconnect();
}

/**
 * Sends one call with the admin token and unwraps the data field. T is only asserted, not checked,
 * and a call succeeds only if the HTTP status and the body's success flag both say so.
 */
async function api<T>(method: string, route: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${API}${route}`, {
    method,
    headers: {
      "Content-Type": "application/json",
      Authorization: `Bearer ${ADMIN_TOKEN}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed before the status is looked at, because the error below quotes its message.
  const json = (await answer.json()) as { success: boolean; data: T; message?: string };
  if (!answer.ok || !json.success) throw new Error(`${method} ${route}: ${json.message}`);
  return json.data;
}

type Row = Record<string, unknown> & { title: string; prompt_text: string };

/** Tops the seed up to about 1,000 prompts with numbered copies; returns every active title. */
async function seedFeed(): Promise<string[]> {
  const seeded: Row[] = [];
  for (let page = 1; ; page++) {
    const rows = await api<Row[]>("GET", `/prompts?limit=50&page=${page}&sort=newest`);
    seeded.push(...rows);
    // A page with fewer than 50 rows is the last. If the total is a multiple of 50, one more
    // request returns an empty page and ends the loop.
    if (rows.length < 50) break;
  }
  // Update notices are not copied, though their titles are still in the list read back below.
  const originals = seeded.filter((r) => !r.is_update_notice);
  for (let i = 0; i < EXTRA_PROMPTS; i++) {
    // Walks the originals round and round, raising the number after each full round. With 100
    // originals, i = 0 copies the first as "… 2", i = 100 copies it again as "… 3", and i = 899
    // copies the last as "… 10".
    const source = originals[i % originals.length];
    await api("POST", "/prompts", {
      title: `${source.title} ${Math.floor(i / originals.length) + 2}`,
      prompt_text: source.prompt_text,
      negative_prompt: source.negative_prompt ?? null,
      category_id: source.category_id,
      ai_model: source.ai_model,
      tags: source.tags,
    });
  }
  // Read back after the inserts, so the list also holds the copies; the first card on screen may
  // be one of them.
  const titles: string[] = [];
  for (let page = 1; ; page++) {
    const rows = await api<Row[]>("GET", `/prompts?limit=50&page=${page}&sort=newest`);
    titles.push(...rows.map((r) => r.title));
    if (rows.length < 50) break;
  }
  return titles;
}

// ---------------------------------------------------------------------------------------------
// Builds.

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  // Output is held back and printed only on failure, since several builds run at once and their
  // lines would mix.
  return new Promise((resolve, reject) => {
    const log: Buffer[] = [];
    const child = spawn(cmd, args, { cwd, env, stdio: ["ignore", "pipe", "pipe"] });
    child.stdout.on("data", (c: Buffer) => log.push(c));
    child.stderr.on("data", (c: Buffer) => log.push(c));
    // "close" comes after both output streams have ended, whereas "exit" may come earlier and cut
    // the log short. A child killed by a signal reports null, which counts as a failure.
    child.on("close", (code) => {
      if (code === 0) resolve();
      else {
        process.stderr.write(Buffer.concat(log));
        reject(new Error(`${cmd} ${args.join(" ")} in ${cwd} exited with ${code}`));
      }
    });
  });
}

async function buildAll(): Promise<void> {
  const cli = path.join(ROOT, "node_modules", "expo", "bin", "cli");
  const started = Date.now();
  // Two subjects times two platforms make four exports running side by side; the first failure
  // rejects the whole step.
  await Promise.all(
    SUBJECTS.flatMap((subject) =>
      (["web", "android"] as const).map((platform) => {
        // One Metro cache per build and backend port: inlined EXPO_PUBLIC_* values live in it.
        const tmp = path.join(OUT, "tmp", `${subject.name}-${platform}-${API_PORT}`);
        // The directory has to exist before the child gets it as TMPDIR.
        mkdirSync(tmp, { recursive: true });
        const args = [
          "export",
          "--platform",
          platform,
          "--output-dir",
          buildDir(subject, platform),
        ];
        // The working directory decides which project is exported: the command line is the same
        // for both subjects apart from the output directory. The environment entries after the
        // spread override inherited ones.
        return run(process.execPath, [cli, ...args], subject.projectRoot, {
          ...process.env,
          TMPDIR: tmp,
          CI: "1",
          EXPO_PUBLIC_SERVER_ORIGIN: API_ORIGIN,
        });
      }),
    ),
  );
  console.log(`# 4 exports in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

// ---------------------------------------------------------------------------------------------
// Sizes.

function filesUnder(dir: string): string[] {
  // A build without this directory counts as having no files, so its sizes come out as 0 instead
  // of throwing.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
/**
 * Each file is compressed by itself, as separate responses would be, so the totals are sums of
 * single gzip sizes and not the size of one archive.
 */
const gzipSize = (file: string) => zlib.gzipSync(readFileSync(file)).length;

function sizes(subject: Subject) {
  const web = buildDir(subject, "web");
  const js = filesUnder(path.join(web, "_expo", "static", "js", "web")).filter((f) =>
    f.endsWith(".js"),
  );
  const html = readFileSync(path.join(web, "index.html"), "utf8");
  // A script counts as initial when its file name occurs in index.html; the remaining ones enter
  // only the total.
  const initial = js.filter((f) => html.includes(path.basename(f)));
  const android = buildDir(subject, "android");
  // The bytecode is added up at its plain size on disk, unlike the web scripts, which are measured
  // after gzip.
  const hbc = filesUnder(path.join(android, "_expo", "static", "js", "android")).filter((f) =>
    f.endsWith(".hbc"),
  );
  const assets = filesUnder(path.join(android, "assets"));
  return {
    webJsFiles: js.length,
    webJsInitialGzip: sum(initial.map(gzipSize)),
    webJsTotalGzip: sum(js.map(gzipSize)),
    hermesBytes: sum(hbc.map((f) => statSync(f).size)),
    androidAssetBytes: sum(assets.map((f) => statSync(f).size)),
    androidAssetFiles: assets.length,
  };
}

// ---------------------------------------------------------------------------------------------
// Browser measurements.

/** How a cold start is run: the fast profile as the machine is, the phone profile throttled. */
interface Profile {
  name: "fast" | "phone";
  cpuSlowdown?: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}
const PROFILES: Profile[] = [
  { name: "fast" },
  {
    name: "phone",
    cpuSlowdown: 4,
    // Bytes per second: 1.6 Mbps down, 750 kbps up.
    network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
];

/**
 * Init script: window.__startup holds when a text equal to a prompt title entered the DOM, and
 * the first frame that shows it to a person: its card in the viewport, the header above it (when
 * the subject has one) and no splash drawn at half opacity or more; the splash's removal; and
 * every layout shift until then, with whether it moved a card.
 */
function startupObserver(titles: string[], header: string | null, hasSplash: boolean): string {
  return `(() => {
    const titles = new Set(${JSON.stringify(titles)});
    const hasSplash = ${JSON.stringify(hasSplash)};
    const headerSelector = ${JSON.stringify(header)};
    const marks = { inDom: undefined, visible: undefined, splashGone: undefined, shift: 0, cardShift: 0 };
    window.__startup = marks;
    const titleIn = (root) => {
      if (root.nodeType === 3) return titles.has(root.data.trim()) ? root.parentElement : null;
      if (root.nodeType !== 1) return null;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) if (titles.has(t.data.trim())) return t.parentElement;
      return null;
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === "characterData" ? [record.target] : record.addedNodes;
        for (const node of nodes) {
          if (titleIn(node)) {
            marks.inDom = performance.now();
            observer.disconnect();
            return;
          }
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.hadRecentInput) continue;
        marks.shift += entry.value;
        const moved = (entry.sources || []).some((s) => s.node && s.node.nodeType === 1 && titleIn(s.node));
        if (moved) marks.cardShift += entry.value;
      }
    }).observe({ type: "layout-shift", buffered: true });
    const splashShown = () => {
      let shown = false, present = false;
      for (const el of document.querySelectorAll('[data-testid="splash-overlay"], #splash')) {
        if (!el.isConnected) continue;
        const style = getComputedStyle(el);
        if (style.display === "none") continue;
        present = true;
        if (Number(style.opacity) >= 0.5) shown = true;
      }
      return { shown, present };
    };
    let card = null;
    let seen = false;
    const frame = () => {
      const now = performance.now();
      const splash = splashShown();
      if (marks.visible === undefined && document.body) {
        if (!card || !card.isConnected) card = titleIn(document.body);
        if (card && !splash.shown) {
          const rect = card.getBoundingClientRect();
          const inView = rect.width > 0 && rect.bottom > 0 && rect.top < innerHeight;
          const head = headerSelector && document.querySelector(headerSelector);
          const headerAbove = !headerSelector || (head && head.getBoundingClientRect().bottom <= rect.top + 1);
          if (inView && headerAbove) marks.visible = now;
        }
      }
      if (splash.present) seen = true;
      // Without a splash of its own a subject's splash is gone with its first card.
      if (marks.splashGone === undefined && (seen ? !splash.present : marks.visible !== undefined && !hasSplash)) {
        marks.splashGone = now;
      }
      if (marks.visible === undefined || marks.splashGone === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

/** The element that stands above the app's first card: its search field. */
const HEADER: Record<Subject["name"], string | null> = {
  app: 'input[placeholder="Search prompts..."]',
  bare: null,
};

interface ColdStart {
  firstCardVisibleMs: number;
  firstCardInDomMs: number;
  splashGoneMs: number;
  fcpMs: number;
  layoutShift: number;
  cardLayoutShift: number;
  requestsBeforeFirstCard: number;
  requestPaths: string[];
}

async function throttle(page: Page, profile: Profile): Promise<void> {
  if (!profile.cpuSlowdown && !profile.network) return;
  const cdp = await page.context().newCDPSession(page);
  if (profile.cpuSlowdown) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpuSlowdown });
  }
  if (profile.network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...profile.network });
  }
}

async function openCold(browser: Browser, subject: Subject, titles: string[], profile: Profile) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(
    startupObserver(titles, HEADER[subject.name], subject.name === "app"),
  );
  const page = await context.newPage();
  await throttle(page, profile);
  await page.goto(webOrigin(subject));
  await page.waitForFunction(
    "window.__startup.visible !== undefined && window.__startup.splashGone !== undefined",
    null,
    { timeout: 60_000 },
  );
  return { context, page };
}

async function coldStart(
  browser: Browser,
  subject: Subject,
  titles: string[],
  profile: Profile,
): Promise<ColdStart> {
  const { context, page } = await openCold(browser, subject, titles, profile);
  try {
    await page.waitForFunction(
      "performance.getEntriesByName('first-contentful-paint').length > 0",
      null,
      { timeout: 10_000 },
    );
    // Shifts a moment after the first card showed count too.
    await page.waitForTimeout(500);
    return await page.evaluate(() => {
      const marks = (window as unknown as { __startup: Record<string, number> }).__startup;
      const fcp = performance.getEntriesByName("first-contentful-paint")[0].startTime;
      const before = performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= marks.visible)
        .map((e) => new URL(e.name).pathname);
      // The document itself is one request more.
      return {
        firstCardVisibleMs: marks.visible,
        firstCardInDomMs: marks.inDom,
        splashGoneMs: marks.splashGone,
        fcpMs: fcp,
        layoutShift: marks.shift,
        cardLayoutShift: marks.cardShift,
        requestsBeforeFirstCard: before.length + 1,
        requestPaths: before,
      };
    });
  } finally {
    await context.close();
  }
}

/**
 * The gaps are milliseconds between successive animation frames, without the first, which runs
 * from the call to the first frame. Of 600 sorted gaps the p99 is index 594, the sixth largest.
 * scrolledPx shows whether the target was reached, as the scroll may stop early.
 */
interface DeepScroll {
  p99FrameGapMs: number;
  maxFrameGapMs: number;
  frames: number;
  scrolledPx: number;
}

/**
 * Scrolls the feed's scroller at a steady 4,000 px/s, one step a frame, timing every frame. Kept
 * as text: the TypeScript loader would add helpers to a function that the page does not have.
 */
const SCROLL_DEEP = `async (target) => {
  const scrollers = [...document.querySelectorAll("*")].filter((el) => {
    const style = getComputedStyle(el);
    return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 10;
  });
  const room = (el) => el.scrollHeight - el.clientHeight;
  const scroller = scrollers.sort((a, b) => room(b) - room(a))[0];
  if (!scroller) throw new Error("no scrollable feed found");
  const speed = 4;
  const limitMs = (target / speed) * 3;
  const gaps = [];
  await new Promise((resolve) => {
    let last = performance.now();
    const start = last;
    const step = (now) => {
      gaps.push(now - last);
      scroller.scrollTop += speed * (now - last);
      last = now;
      if (scroller.scrollTop >= target || now - start > limitMs) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const sorted = gaps.slice(1).sort((a, b) => a - b);
  return {
    p99FrameGapMs: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))],
    maxFrameGapMs: sorted[sorted.length - 1],
    frames: sorted.length,
    scrolledPx: Math.round(scroller.scrollTop),
  };
}`;

async function scrollDeep(page: Page, distance: number): Promise<DeepScroll> {
  // The text becomes a call expression, and evaluate waits for its promise. Each step covers 4 px
  // per millisecond since the last frame, so a 16 ms gap moves 64 px and a slow frame a longer
  // way. For 40,000 px the ideal time is 10 s; after 30 s the scroll ends wherever it is, so a
  // feed that runs out of cards cannot hang the run.
  return page.evaluate(`(${SCROLL_DEEP})(${distance})`) as Promise<DeepScroll>;
}

async function deepScroll(browser: Browser, subject: Subject, titles: string[]) {
  const { context, page } = await openCold(browser, subject, titles, PROFILES[0]);
  try {
    // Past the splash and the start-up answers.
    await page.waitForTimeout(1000);
    return await scrollDeep(page, SCROLL_PX);
  } finally {
    await context.close();
  }
}

interface LighthouseRun {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
}

/**
 * One Lighthouse run of the mobile preset (simulated slow 4G and 4× CPU) in its own Chromium. A
 * Chromium that cannot be reached on its port (seen on this shared machine now and then) is
 * started again, at most twice; a run that fails otherwise fails the bench.
 */
async function lighthouseRun(subject: Subject, attempt = 1): Promise<LighthouseRun> {
  try {
    return await lighthouseOnce(subject);
  } catch (error) {
    if (attempt >= 3 || !/ECONNREFUSED|webSocket URL/.test(String((error as Error).message))) {
      throw error;
    }
    console.error(`# Lighthouse's Chromium could not be reached (${attempt}): starting it again`);
    return lighthouseRun(subject, attempt + 1);
  }
}

/** Lighthouse runs of each so far: each report is kept as dist-bench/lighthouse-NAME-N.json. */
const lighthouseReports: Record<Subject["name"], number> = { app: 0, bare: 0 };

async function lighthouseOnce(subject: Subject): Promise<LighthouseRun> {
  const { default: lighthouse } = await import("lighthouse");
  const { launch } = await import("chrome-launcher");
  const profile = mkdtempSync(path.join(os.tmpdir(), "bench-lighthouse-"));
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    userDataDir: profile,
    port: API_PORT + 3,
    // As Playwright launches it, without the sandbox, which does not start for root.
    chromeFlags: ["--headless=new", "--no-sandbox", ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(webOrigin(subject), {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility"],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    // The whole report of each run, for what the figures alone do not say (which element is the
    // largest paint, which tasks block).
    lighthouseReports[subject.name] += 1;
    writeFileSync(
      path.join(OUT, `lighthouse-${subject.name}-${lighthouseReports[subject.name]}.json`),
      JSON.stringify(result.lhr),
    );
    const { categories, audits } = result.lhr;
    const value = (id: string) => audits[id]?.numericValue ?? NaN;
    return {
      performance: categories.performance.score ?? NaN,
      accessibility: categories.accessibility.score ?? NaN,
      fcpMs: value("first-contentful-paint"),
      lcpMs: value("largest-contentful-paint"),
      tbtMs: value("total-blocking-time"),
      cls: value("cumulative-layout-shift"),
      speedIndexMs: value("speed-index"),
    };
  } finally {
    // Gone before the next run's Chromium takes the same port.
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// Report.

function median(values: number[]): number {
  // Sorts a copy, so the samples keep their run order for results.json, and compares as numbers,
  // since the default sort goes by text. Seven values give the fourth, four give the mean of the
  // second and third, and an empty list gives NaN.
  const s = values.slice().sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function fmt(value: number, unit: string): string {
  if (unit === "KiB") return `${(value / 1024).toFixed(0)} KiB`;
  if (unit === "MB") return `${(value / 1e6).toFixed(2)} MB`;
  if (unit === "ms") return `${value.toFixed(0)} ms`;
  if (unit === "shift" || unit === "score") return value.toFixed(unit === "shift" ? 3 : 2);
  return value.toFixed(unit === "frames" ? 1 : 0);
}

/**
 * Prints one row and returns the same figures unrounded. A single sample, as for the build sizes,
 * is shown without a range.
 */
function line(label: string, app: number[], bare: number[], unit: string) {
  const spread = (v: number[]) =>
    v.length > 1 ? ` (${fmt(Math.min(...v), unit)}–${fmt(Math.max(...v), unit)})` : "";
  const a = median(app);
  const b = median(bare);
  // With a bare median of 0 the table shows a dash; the returned ratio is then Infinity or NaN,
  // which JSON writes as null.
  const ratio = b === 0 ? "–" : `${(a / b).toFixed(2)}×`;
  console.log(
    `${label.padEnd(34)} ${`${fmt(a, unit)}${spread(app)}`.padEnd(28)} ${`${fmt(b, unit)}${spread(bare)}`.padEnd(28)} ${ratio}`,
  );
  return {
    app: { median: a, min: Math.min(...app), max: Math.max(...app) },
    bare: { median: b, min: Math.min(...bare), max: Math.max(...bare) },
    ratio: a / b,
  };
}

type Who = "app" | "bare";
type Samples = Record<Who, number[]>;
type Sizes = ReturnType<typeof sizes>;
/** The keys of T whose values are numbers. */
type Figures<T> = { [K in keyof T]: T[K] extends number ? K : never }[keyof T];
type ByProfile<T> = Record<Profile["name"], Record<Who, T[]>>;

/** Lighthouse runs, cold starts on each profile and deep scrolls, alternating which goes first. */
async function measure(browser: Browser, titles: string[]) {
  const cold: ByProfile<ColdStart> = {
    fast: { app: [], bare: [] },
    phone: { app: [], bare: [] },
  };
  const scrolls: Record<Who, DeepScroll[]> = { app: [], bare: [] };
  const lighthouse: Record<Who, LighthouseRun[]> = { app: [], bare: [] };
  // One start of each first, untimed: the backend's answer cache and the OS file cache warm up.
  for (const subject of SUBJECTS) await coldStart(browser, subject, titles, PROFILES[0]);
  const turns = (i: number) => (i % 2 === 0 ? SUBJECTS : [...SUBJECTS].reverse());
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++)
    for (const subject of turns(i)) lighthouse[subject.name].push(await lighthouseRun(subject));
  for (const profile of PROFILES)
    for (let i = 0; i < RUNS; i++)
      for (const subject of turns(i))
        cold[profile.name][subject.name].push(await coldStart(browser, subject, titles, profile));
  for (let i = 0; i < SCROLLS; i++)
    for (const subject of turns(i))
      scrolls[subject.name].push(await deepScroll(browser, subject, titles));
  return { cold, scrolls, lighthouse };
}

/** Prints the table, one line per figure, and answers the figures by their results.json key. */
function report(measured: Awaited<ReturnType<typeof measure>>, size: Record<Who, Sizes>) {
  const { cold, scrolls, lighthouse } = measured;
  const pick =
    <T>(runs: Record<Who, T[]>) =>
    (key: Figures<T>): Samples => ({
      app: runs.app.map((r) => r[key] as number),
      bare: runs.bare.map((r) => r[key] as number),
    });
  const fast = pick(cold.fast);
  const phone = pick(cold.phone);
  const scrolled = pick(scrolls);
  const audited = pick(lighthouse);
  const built = (key: Figures<Sizes>): Samples => ({
    app: [size.app[key]],
    bare: [size.bare[key]],
  });
  const rows: [key: string, label: string, samples: Samples, unit: string][] = [
    ["firstCardVisibleMs", "fast: first card visible", fast("firstCardVisibleMs"), "ms"],
    ["splashGoneMs", "fast: splash removed", fast("splashGoneMs"), "ms"],
    ["firstCardInDomMs", "fast: first card in the DOM", fast("firstCardInDomMs"), "ms"],
    ["fcpMs", "fast: first contentful paint", fast("fcpMs"), "ms"],
    ["cardLayoutShift", "fast: layout shift of cards", fast("cardLayoutShift"), "shift"],
    ["layoutShift", "fast: layout shift", fast("layoutShift"), "shift"],
    [
      "requestsBeforeFirstCard",
      "fast: requests before first card",
      fast("requestsBeforeFirstCard"),
      "count",
    ],
    ["phoneFirstCardVisibleMs", "phone: first card visible", phone("firstCardVisibleMs"), "ms"],
    ["phoneFirstCardInDomMs", "phone: first card in the DOM", phone("firstCardInDomMs"), "ms"],
    ["phoneFcpMs", "phone: first contentful paint", phone("fcpMs"), "ms"],
    ["phoneCardLayoutShift", "phone: layout shift of cards", phone("cardLayoutShift"), "shift"],
    ["phoneLayoutShift", "phone: layout shift", phone("layoutShift"), "shift"],
    ["p99FrameGapMs", "p99 frame gap, deep scroll", scrolled("p99FrameGapMs"), "ms"],
    ["maxFrameGapMs", "max frame gap, deep scroll", scrolled("maxFrameGapMs"), "ms"],
    ["scrolledPx", "distance scrolled", scrolled("scrolledPx"), "count"],
    ["lhPerformance", "Lighthouse performance", audited("performance"), "score"],
    ["lhAccessibility", "Lighthouse accessibility", audited("accessibility"), "score"],
    ["lhFcpMs", "Lighthouse FCP", audited("fcpMs"), "ms"],
    ["lhLcpMs", "Lighthouse LCP", audited("lcpMs"), "ms"],
    ["lhTbtMs", "Lighthouse TBT", audited("tbtMs"), "ms"],
    ["lhCls", "Lighthouse CLS", audited("cls"), "shift"],
    ["lhSpeedIndexMs", "Lighthouse speed index", audited("speedIndexMs"), "ms"],
    ["webJsInitialGzip", "web JS at start, gzip", built("webJsInitialGzip"), "KiB"],
    ["webJsTotalGzip", "web JS in all, gzip", built("webJsTotalGzip"), "KiB"],
    ["webJsFiles", "web JS files", built("webJsFiles"), "count"],
    ["hermesBytes", "Android Hermes bytecode", built("hermesBytes"), "MB"],
    ["androidAssetBytes", "Android assets", built("androidAssetBytes"), "MB"],
    ["androidAssetFiles", "Android asset files", built("androidAssetFiles"), "count"],
  ];
  console.log(
    `${"".padEnd(34)} ${"app median (range)".padEnd(28)} ${"bare median (range)".padEnd(28)} app/bare`,
  );
  return Object.fromEntries(
    rows.map(([key, label, samples, unit]) => [key, line(label, samples.app, samples.bare, unit)]),
  );
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  if (process.env.BENCH_SKIP_BUILD !== "1") await buildAll();
  const stop = await startServers();
  let browser: Browser | null = null;
  try {
    const titles = await seedFeed();
    console.log(`# backend: ${titles.length} active prompts`);
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ["--headless", ...CHROMIUM_ARGS],
    });
    const measured = await measure(browser, titles);
    const size = { app: sizes(SUBJECTS[0]), bare: sizes(SUBJECTS[1]) };
    console.log(
      `\n${RUNS} cold starts on each profile, ${SCROLLS} deep scrolls (${SCROLL_PX} px) and ` +
        `${LIGHTHOUSE_RUNS} Lighthouse runs of each, alternated; ` +
        `Chromium ${browser.version()} at ${VIEWPORT.width}×${VIEWPORT.height}\n`,
    );
    const results = report(measured, size);
    const raw = {
      runs: RUNS,
      scrollRuns: SCROLLS,
      scrollPx: SCROLL_PX,
      lighthouseRuns: LIGHTHOUSE_RUNS,
      profiles: PROFILES,
      ...measured,
      sizes: size,
    };
    writeFileSync(path.join(OUT, "results.json"), JSON.stringify({ ...raw, results }, null, 2));
    console.log(`\n# raw figures: ${path.relative(ROOT, path.join(OUT, "results.json"))}`);
  } finally {
    await browser?.close();
    stop();
  }
}

// The flag picks the role: the forked child serves, and the process started by hand builds,
// measures and reports.
if (process.argv.includes("--serve")) {
  void serve();
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
