// Test helpers: a real server on 127.0.0.1 with a fresh database (in memory on SQLite, a new
// database of its own on PostgreSQL), and a raw SSE reader.
import { randomBytes } from "node:crypto";
import http from "node:http";
import net, { type AddressInfo } from "node:net";

import type { FastifyInstance } from "fastify";
import pg from "pg";

import { API_PREFIX, buildServer, type ServerOptions } from "../src/app";

export const ADMIN_TOKEN = "test-admin-token";

/** The engine this run tests: the server-pg project sets it, with TEST_DATABASE_URL. */
export const ENGINE: "sqlite" | "postgres" =
  (globalThis as { QUILLORA_TEST_ENGINE?: string }).QUILLORA_TEST_ENGINE === "postgres"
    ? "postgres"
    : "sqlite";

/** Tests of the SQLite file itself (its handle, its pragmas) run on SQLite only. */
export const sqliteOnly = ENGINE === "sqlite" ? test : test.skip;
export const postgresOnly = ENGINE === "postgres" ? test : test.skip;

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error("TEST_DATABASE_URL is needed to test on PostgreSQL");
  return url;
}

async function onAdmin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** The server options that point at it. */
  options: Partial<ServerOptions>;
  /** On PostgreSQL, its address. */
  url: string | null;
  drop(): Promise<void>;
}

/** A fresh, empty database for one server (or several sharing it). */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (ENGINE === "sqlite") {
    return { options: { dbPath: ":memory:", databaseUrl: "" }, url: null, drop: async () => {} };
  }
  const name = `quillora_test_${process.pid}_${randomBytes(4).toString("hex")}`;
  await onAdmin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return {
    options: { databaseUrl: url.toString() },
    url: url.toString(),
    drop: async () => {
      await onAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  origin: string;
  /** fetch on the API prefix; the JSON body is parsed. */
  api(
    path: string,
    init?: RequestInit & { json?: unknown; device?: string; admin?: boolean | string },
  ): Promise<{ status: number; headers: Headers; body: any }>;
  close(): Promise<void>;
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // A caller that names its database keeps it; otherwise each server gets a fresh one.
  const own = options.dbPath === undefined && options.databaseUrl === undefined;
  const database = own ? await createTestDatabase() : null;
  const app = await buildServer({
    dbPath: ":memory:",
    databaseUrl: "",
    redisUrl: "",
    logger: false,
    adminToken: ADMIN_TOKEN,
    rateLimitMax: 100_000,
    ...database?.options,
    ...options,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    app,
    origin,
    async api(path, init = {}) {
      const { json, device, admin, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (json !== undefined) headers.set("Content-Type", "application/json");
      if (device !== undefined) headers.set("x-device-id", device);
      if (admin) headers.set("Authorization", `Bearer ${admin === true ? ADMIN_TOKEN : admin}`);
      const res = await fetch(`${origin}${API_PREFIX}${path}`, {
        ...rest,
        headers,
        body: json !== undefined ? JSON.stringify(json) : rest.body,
      });
      const text = await res.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON: keep the text
      }
      return { status: res.status, headers: res.headers, body };
    },
    close: async () => {
      await app.close();
      await database?.drop();
    },
  };
}

export interface StreamReader {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Parsed `data:` payloads, in order. */
  messages: unknown[];
  waitFor(predicate: (message: any) => boolean, timeoutMs?: number): Promise<any>;
  close(): void;
  closed: Promise<void>;
}

export function openStream(
  url: string,
  headers: Record<string, string> = {},
  from?: string,
): Promise<StreamReader> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { headers: { Accept: "text/event-stream", ...headers }, localAddress: from, agent: false },
      (res) => {
        const messages: unknown[] = [];
        const waiters: (() => void)[] = [];
        let buffer = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf("\n\n")) >= 0) {
            const event = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            for (const line of event.split("\n")) {
              if (line.startsWith("data: ")) messages.push(JSON.parse(line.slice(6)));
            }
          }
          waiters.splice(0).forEach((wake) => wake());
        });
        const closed = new Promise<void>((done) => res.on("close", () => done()));
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          messages,
          closed,
          close: () => request.destroy(),
          waitFor(predicate, timeoutMs = 3000) {
            return new Promise((found, fail) => {
              const timer = setTimeout(
                () => fail(new Error("no matching stream message")),
                timeoutMs,
              );
              const check = () => {
                const hit = messages.find(predicate);
                if (hit !== undefined) {
                  clearTimeout(timer);
                  found(hit);
                } else {
                  waiters.push(check);
                }
              };
              check();
            });
          },
        });
      },
    );
    request.on("error", reject);
  });
}

/** Polls until the check passes (for effects that land a moment after a socket closes). */
export async function eventually(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  body: any;
}

/**
 * One request through node:http, which can leave from another loopback address (127.0.0.2, …)
 * to stand for another client.
 */
export function send(
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    from?: string;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: init.method ?? "GET",
        headers: init.headers,
        localAddress: init.from,
        agent: false,
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => {
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON: keep the text
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body });
        });
      },
    );
    request.on("error", reject);
    request.end(init.body);
  });
}

/** Writes raw bytes on a fresh socket and collects everything until the server closes it. */
export function rawExchange(
  origin: string,
  bytes: string,
  timeoutMs = 2000,
): Promise<{ text: string; status: number; body: any; closed: boolean }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(bytes));
    let text = "";
    let closed = false;
    const timer = setTimeout(() => socket.destroy(), timeoutMs);
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (text += chunk));
    socket.on("error", () => {});
    socket.on("end", () => (closed = true));
    socket.on("close", () => {
      clearTimeout(timer);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      let body: unknown = null;
      try {
        body = JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4));
      } catch {
        // no JSON body
      }
      resolve({ text, status, body, closed });
    });
  });
}

/** A port nothing listens on now, for a throwaway server of another program. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
