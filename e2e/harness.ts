// Browser-test harness: serves the exported web build, routes the app's API origin to whichever
// server a test wants (the reference backend or a scripted one) and drives Debian's Chromium.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before } from "node:test";

import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

import type { BuildName } from "./builds";

export const ROOT = path.resolve(__dirname, "..");
export const OUTPUT_DIR = path.join(ROOT, "e2e", "output");

/** Ports are fixed per run (the API origin is baked into the build); run.ts picks them. */
export const API_PORT = Number(process.env.E2E_API_PORT ?? 18787);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18788);
export const API_ORIGIN = `http://127.0.0.1:${API_PORT}`;
export const WEB_ORIGIN = `http://127.0.0.1:${WEB_PORT}`;
const BUILD_ROOT = process.env.E2E_BUILD_ROOT ?? path.join(ROOT, "e2e", ".build", String(API_PORT));

/** Where run.ts exported a web build (see builds.ts). */
export function buildDir(build: BuildName = "default"): string {
  return path.join(BUILD_ROOT, build, "web");
}
export const API_PATH = "/backend/public/api/v1";

/** Chromium without the work a test run never needs: GPU, QUIC, first-run pages, updates, sync. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

// ---------------------------------------------------------------------------------------------
// Static server for the web build. Addresses that name no file are the app's own routes
// (/prompt/12, /settings): they get index.html, so a pasted or reloaded address opens the app.
// A missing bundle file or asset (under /_expo/ or /assets/, or a script, picture or font by its
// extension) stays a 404, as on a real host.

export const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

/** The file that answers `pathname` in `root`, or null for a 404. */
export function resolveStaticPath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const file = path.normalize(path.join(root, decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  if (existsSync(file) && statSync(file).isFile()) return file;
  const asset =
    /^\/(_expo|assets)\//.test(decoded) || Object.hasOwn(MIME, path.extname(decoded).toLowerCase());
  return asset ? null : path.join(root, "index.html");
}

/** The file that answers `req` in `root`; null once a 404 has been answered. */
export function fileOrNotFound(root: string, req: IncomingMessage, res: ServerResponse) {
  const file = resolveStaticPath(root, new URL(req.url ?? "/", "http://x").pathname);
  if (!file) res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
  return file;
}

export function serveStatic(root: string) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const file = fileOrNotFound(root, req, res);
    if (!file) return;
    res.writeHead(200, {
      "Content-Type": MIME[path.extname(file)] ?? "application/octet-stream",
      "Cache-Control": "no-store",
    });
    res.end(readFileSync(file));
  };
}

async function listen(server: http.Server, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  return (server.address() as AddressInfo).port;
}

export function closeServer(server: http.Server): Promise<void> {
  server.closeAllConnections?.();
  return new Promise((resolve) => server.close(() => resolve()));
}

// ---------------------------------------------------------------------------------------------
// Gateway: the app's API origin. Forwards every request to the current target, streams included.

export interface Gateway {
  /** Sends later requests to this origin (e.g. http://127.0.0.1:40123); null answers 502. */
  setTarget(origin: string | null): void;
  close(): Promise<void>;
}

/** Passes a request on to `target` (an origin) and streams the answer back. */
export function forward(req: http.IncomingMessage, res: http.ServerResponse, target: string) {
  const to = new URL(req.url ?? "/", target);
  const upstream = http.request(
    to,
    { method: req.method, headers: { ...req.headers, host: to.host } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on("error", () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  res.on("close", () => upstream.destroy());
  req.pipe(upstream);
}

async function startGateway(): Promise<Gateway> {
  let target: string | null = null;
  const server = http.createServer((req, res) => {
    if (!target) {
      res.writeHead(502, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ success: false, message: "no test server" }));
      return;
    }
    forward(req, res, target);
  });
  await listen(server, API_PORT);
  return {
    setTarget: (origin) => {
      target = origin;
      // Drop kept-alive and streaming connections so the app reconnects to the new target.
      server.closeAllConnections?.();
    },
    close: () => closeServer(server),
  };
}

// ---------------------------------------------------------------------------------------------
// Scripted server: a tiny HTTP server whose answers a test writes, recording what it received.

export interface ReceivedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Header names and values in the order they arrived. */
  rawHeaders: [string, string][];
  headers: Record<string, string | string[] | undefined>;
  body: string;
  at: number;
}

export type ScriptedAnswer =
  | {
      status?: number;
      json?: unknown;
      body?: string;
      headers?: Record<string, string>;
      delayMs?: number;
    }
  | undefined;

export type ScriptedHandler = (
  req: ReceivedRequest,
  res: ServerResponse,
) => ScriptedAnswer | Promise<ScriptedAnswer> | "handled";

export interface ScriptedServer {
  origin: string;
  received: ReceivedRequest[];
  /** Requests under the API prefix, with the prefix cut from `path`. */
  api(method?: string, pathStartsWith?: string): ReceivedRequest[];
  close(): Promise<void>;
}

export const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "*",
  "Access-Control-Allow-Methods": "GET,POST,PUT,PATCH,DELETE,OPTIONS",
};

/** Empty successful envelopes for every start-up request, so scripted tests only script what they test. */
export function defaultAnswer(req: ReceivedRequest): ScriptedAnswer {
  if (req.path.endsWith("/realtime/stream")) return { status: 204 };
  if (req.path.endsWith("/settings/public")) return { json: { success: true, data: {} } };
  if (req.path.endsWith("/favorites/toggle"))
    return { json: { success: true, data: { is_favorite: true } } };
  if (req.path.endsWith("/app/update"))
    return { json: { success: true, data: { update_available: false } } };
  if (req.method === "GET")
    return { json: { success: true, data: [], meta: { pagination: { hasNext: false } } } };
  return { json: { success: true, data: {} } };
}

export async function startScriptedServer(
  handler: ScriptedHandler = defaultAnswer,
): Promise<ScriptedServer> {
  const received: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      if (req.method === "OPTIONS") {
        res.writeHead(204, CORS_HEADERS).end();
        return;
      }
      const url = new URL(req.url ?? "/", "http://x");
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const record: ReceivedRequest = {
        method: req.method ?? "GET",
        path: url.pathname,
        query: url.searchParams,
        rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
        at: Date.now(),
      };
      received.push(record);
      try {
        const answer = await handler(record, res);
        if (answer === "handled") return;
        const a = answer ?? defaultAnswer(record) ?? {};
        if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
        if (res.destroyed) return;
        const body = a.body ?? (a.json === undefined ? "" : JSON.stringify(a.json));
        res.writeHead(a.status ?? 200, {
          "Content-Type": "application/json",
          ...CORS_HEADERS,
          ...a.headers,
        });
        res.end(body);
      } catch (error) {
        res.writeHead(500, CORS_HEADERS).end(String(error));
      }
    });
  });
  const port = await listen(server, 0);
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    api(method, prefix = "") {
      return received
        .filter((r) => r.path.startsWith(API_PATH))
        .map((r) => ({ ...r, path: r.path.slice(API_PATH.length) }))
        .filter((r) => (!method || r.method === method) && r.path.startsWith(prefix));
    },
    close: () => closeServer(server),
  };
}

// ---------------------------------------------------------------------------------------------
// Reference backend in this process, on a fresh in-memory database.

export interface ReferenceBackend {
  origin: string;
  // The Fastify instance, with the database as `app.db` (better-sqlite3).
  app: any;
  adminToken: string;
  close(): Promise<void>;
}

export async function startReferenceBackend(
  options: Record<string, unknown> = {},
): Promise<ReferenceBackend> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildServer } = require("../server/src/app");
  const adminToken = "e2e-admin-token";
  const app = await buildServer({
    dbPath: ":memory:",
    adminToken,
    corsOrigins: [WEB_ORIGIN],
    logger: false,
    // Every browser here reaches the backend from one address, through the gateway.
    rateLimitMax: 100000,
    maxStreamsPerAddress: 1000,
    maxConnectionsPerAddress: 1000,
    ...options,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  return { origin: `http://127.0.0.1:${port}`, app, adminToken, close: () => app.close() };
}

// ---------------------------------------------------------------------------------------------
// One browser session per test file.

export interface E2E {
  browser: Browser;
  gateway: Gateway;
  /** A fresh browser context (own storage) with a page on the app, clipboard allowed. */
  openApp(options?: {
    offline?: boolean;
    colorScheme?: "light" | "dark";
    waitForSplash?: boolean;
    /** Scripts run in the page before the app's own code (see REQUEST_RECORDER). */
    initScripts?: string[];
    /** The window; a phone's (412×915) unless given. */
    viewport?: { width: number; height: number };
    /** Where the app opens; its start address unless given. */
    path?: string;
  }): Promise<{
    context: BrowserContext;
    page: Page;
  }>;
  screenshot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

export const PHONE_VIEWPORT = { width: 412, height: 915 };
export const DESKTOP_VIEWPORT = { width: 1440, height: 900 };

/** `build` names the web build to open (builds.ts); run.ts exports the ones the files name. */
export async function startE2E(options: { build?: BuildName } = {}): Promise<E2E> {
  const dir = buildDir(options.build);
  if (!existsSync(path.join(dir, "index.html"))) {
    throw new Error(`No web build in ${dir}: run the browser tests through "npm run test:e2e"`);
  }
  const web = http.createServer(serveStatic(dir));
  await listen(web, WEB_PORT);
  const gateway = await startGateway();
  const userDataDir = path.join(os.tmpdir(), `quillora-e2e-${process.pid}-${Date.now()}`);
  mkdirSync(userDataDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--headless", ...CHROMIUM_ARGS],
  });
  const contexts: BrowserContext[] = [];
  return {
    browser,
    gateway,
    async openApp(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? PHONE_VIEWPORT,
        colorScheme: options.colorScheme ?? "light",
        permissions: ["clipboard-read", "clipboard-write"],
      });
      contexts.push(context);
      if (options.offline) await context.setOffline(true);
      for (const script of options.initScripts ?? []) await context.addInitScript(script);
      const page = await context.newPage();
      await page.goto(`${WEB_ORIGIN}${options.path ?? ""}`);
      if (options.waitForSplash !== false) {
        await page
          .waitForSelector('[data-testid="splash-overlay"]', { state: "detached", timeout: 10_000 })
          .catch(() => {});
      }
      return { context, page };
    },
    async screenshot(page, name) {
      mkdirSync(OUTPUT_DIR, { recursive: true });
      await page.screenshot({ path: path.join(OUTPUT_DIR, `${name}.png`) }).catch(() => {});
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await gateway.close();
      await closeServer(web);
    },
  };
}

/**
 * One browser session and one API server for the whole test file, the gateway pointed at the
 * server. Both are set in `before`.
 */
export function sessionWith<S extends { origin: string; close(): Promise<void> }>(
  start: () => Promise<S>,
): { e2e: E2E; server: S } {
  const session = {} as { e2e: E2E; server: S };
  before(async () => {
    session.e2e = await startE2E();
    session.server = await start();
    session.e2e.gateway.setTarget(session.server.origin);
  });
  after(async () => {
    await session.e2e?.close();
    await session.server?.close();
  });
  return session;
}

export interface PromptRow {
  id: number;
  title: string;
  prompt_text: string;
  negative_prompt: string | null;
}

/** An ordinary prompt of the backend's with a negative text whose card the home feed shows. */
export async function visiblePrompt(page: Page, backend: ReferenceBackend): Promise<PromptRow> {
  const rows: PromptRow[] = backend.app.db
    .prepare(
      "SELECT id, title, prompt_text, negative_prompt FROM prompts WHERE is_active = 1 AND is_update_notice = 0 AND negative_prompt <> ''",
    )
    .all();
  return waitFor<PromptRow | undefined>(
    async () => {
      for (const row of rows) {
        // Titles may repeat; one that appears once identifies its card.
        if (rows.filter((r) => r.title === row.title).length > 1) continue;
        if (await page.getByText(row.title, { exact: true }).first().isVisible()) return row;
      }
      return undefined;
    },
    10_000,
    "a prompt card on the home feed",
  ) as Promise<PromptRow>;
}

// Chromium keeps request headers in a hash map, so their order on the wire is its own, whatever
// the page passed. To check the order the app hands to the browser, record it in the page.
export interface RecordedRequest {
  url: string;
  method: string;
  headerNames: string[];
}

/**
 * Init script: logs each request the page makes through fetch (the app's REST client) or
 * XMLHttpRequest (the live stream's), with its URL, method and header names in the page's order, to
 * window.__requestLog.
 */
export const REQUEST_RECORDER = `(() => {
  const log = [];
  window.__requestLog = log;
  const open = XMLHttpRequest.prototype.open;
  const setRequestHeader = XMLHttpRequest.prototype.setRequestHeader;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__recorded = { url: String(url), method, headerNames: [] };
    log.push(this.__recorded);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.setRequestHeader = function (name, value) {
    if (this.__recorded) this.__recorded.headerNames.push(name);
    return setRequestHeader.call(this, name, value);
  };
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const h = (init && init.headers) || {};
    const headerNames =
      h instanceof Headers ? [...h.keys()] : Array.isArray(h) ? h.map((p) => p[0]) : Object.keys(h);
    const url = typeof input === "string" ? input : input instanceof Request ? input.url : String(input);
    log.push({ url, method: (init && init.method) || "GET", headerNames });
    return original(input, init);
  };
})();`;

export async function recordedRequests(page: Page): Promise<RecordedRequest[]> {
  return (await page.evaluate("window.__requestLog || []")) as RecordedRequest[];
}

/** Polls until `check` returns a truthy value or the time runs out. */
export async function waitFor<T>(
  check: () => T | Promise<T>,
  timeoutMs = 5000,
  what = "condition",
): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value as NonNullable<T>;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end)
      throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ""}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
