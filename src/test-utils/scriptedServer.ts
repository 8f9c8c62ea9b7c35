// A small node:http server for store tests: answers what a test scripts (faults, slow or held
// answers) and records every request. Test-only; the app never imports it.
import http from "node:http";
import type { AddressInfo } from "node:net";

import { apiClient } from "../api/client";

export const API_PATH = "/backend/public/api/v1";

export interface Hit {
  method: string;
  /** Path below the API prefix, e.g. "/prompts". */
  path: string;
  /** The raw query text, without "?". */
  query: string;
  params: URLSearchParams;
  body: unknown;
}

export interface Answer {
  status?: number;
  json?: unknown;
  /** A raw body, sent instead of `json`. */
  body?: string;
}

export type Handler = (hit: Hit) => Answer | undefined | Promise<Answer | undefined>;

export interface ScriptedServer {
  origin: string;
  hits: Hit[];
  /** Requests whose path is exactly `path`. */
  to(path: string, method?: string): Hit[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

/** Empty successful answers for every request the stores make at start. */
export function emptyAnswer(hit: Hit): Answer {
  if (hit.path === "/settings/public") return { json: { success: true, data: {} } };
  if (hit.path === "/favorites/toggle")
    return { json: { success: true, data: { is_favorite: true } } };
  if (hit.method === "GET") return { json: { success: true, data: [] } };
  return { json: { success: true, data: {} } };
}

export async function startScriptedServer(handler: Handler = emptyAnswer): Promise<ScriptedServer> {
  const hits: Hit[] = [];
  let current = handler;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const text = Buffer.concat(chunks).toString("utf8");
      const hit: Hit = {
        method: req.method ?? "GET",
        path: url.pathname.startsWith(API_PATH)
          ? url.pathname.slice(API_PATH.length)
          : url.pathname,
        query: url.search.replace(/^\?/, ""),
        params: url.searchParams,
        body: text === "" ? undefined : JSON.parse(text),
      };
      hits.push(hit);
      try {
        const answer = (await current(hit)) ?? emptyAnswer(hit);
        res.writeHead(answer.status ?? 200, { "Content-Type": "application/json" });
        res.end(answer.body ?? JSON.stringify(answer.json ?? null));
      } catch (error) {
        res.writeHead(500, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ success: false, message: String(error) }));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    hits,
    to: (path, method) => hits.filter((h) => h.path === path && (!method || h.method === method)),
    setHandler(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Points the app's client at a test server. */
export function pointClientAt(origin: string): void {
  apiClient.setBaseUrl(origin + API_PATH);
}

export interface Deferred {
  promise: Promise<void>;
  release: () => void;
}

/** A gate a handler can wait on, so a test decides when an answer leaves. */
export function deferred(): Deferred {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export function serverPrompt(id: number | string, extra: Record<string, unknown> = {}) {
  return { id, title: `Prompt ${id}`, prompt_text: `text ${id}`, category_name: "Art", ...extra };
}

/**
 * A scripted server for the whole test file, started in `beforeAll` with the client pointed at
 * it, closed in `afterAll`. The handle reaches the live server once it runs.
 */
export function serveForFile(handler: Handler = emptyAnswer): ScriptedServer {
  let server: ScriptedServer | undefined;
  beforeAll(async () => {
    server = await startScriptedServer(handler);
    pointClientAt(server.origin);
  });
  afterAll(() => server?.close());
  const live = () => {
    if (!server) throw new Error("the scripted server starts in beforeAll");
    return server;
  };
  return {
    get origin() {
      return live().origin;
    },
    get hits() {
      return live().hits;
    },
    to: (path, method) => live().to(path, method),
    setHandler: (next) => live().setHandler(next),
    close: () => live().close(),
  };
}
