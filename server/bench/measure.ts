// What the search benches share: the server in a child process on each engine (a scratch
// PostgreSQL database of its own), timed GETs on a keep-alive connection, a poller that finds the
// longest wait of a cheap route while something else runs, and search latency per query class.
import { fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import pg from "pg";

import { API_PREFIX, buildServer } from "../src/app";
import { createCategories, type QueryClasses } from "./catalogue";

export const FEED_PATH = `${API_PREFIX}/prompts?limit=20&page=3&sort=smart`;
/** The query of the first search after an import. */
export const FIRST_QUERY = "dragon";

export const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

export function get(
  url: string,
  via = agent,
): Promise<{ ms: number; status: number; total: number }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: via }, (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => {
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          const total = Number(JSON.parse(text).meta?.pagination?.total ?? 0);
          resolve({ ms, status: res.statusCode ?? 0, total });
        });
      })
      .on("error", reject);
  });
}

/** Asks `url` over and over on a connection of its own until stopped; answers the slowest wait. */
export function poll(url: string): { stop: () => Promise<{ max: number; count: number }> } {
  const own = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let running = true;
  let max = 0;
  let count = 0;
  const loop = (async () => {
    while (running) {
      const { ms } = await get(url, own);
      max = Math.max(max, ms);
      count++;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      own.destroy();
      return { max, count };
    },
  };
}

/** The first search after the import, with /healthz and a cached page asked beside it. */
export async function firstSearch(origin: string) {
  for (let i = 0; i < 20; i++) await get(`${origin}${FEED_PATH}`);
  const health = poll(`${origin}/healthz`);
  const page = poll(`${origin}${FEED_PATH}`);
  await new Promise((resolve) => setTimeout(resolve, 50));
  const search = await get(`${origin}${API_PREFIX}/prompts?limit=20&q=${FIRST_QUERY}`);
  await new Promise((resolve) => setTimeout(resolve, 20));
  const [healthz, cached] = [await health.stop(), await page.stop()];
  return { searchMs: search.ms, matches: search.total, healthz, cached };
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function stats(times: number[], matches: number[]) {
  if (times.length === 0) return { p50: NaN, p99: NaN, max: NaN, medianMatches: 0, maxMatches: 0 };
  const sorted = [...times].sort((a, b) => a - b);
  const byMatches = [...matches].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1],
    medianMatches: percentile(byMatches, 50),
    maxMatches: byMatches[byMatches.length - 1],
  };
}

/** Each query asked twice in a row: the first ask is the database's work, the second the cache's. */
export async function latency(origin: string, list: string[]) {
  const first: number[] = [];
  const again: number[] = [];
  const matches: number[] = [];
  for (const q of list) {
    const url = `${origin}${API_PREFIX}/prompts?limit=20&q=${encodeURIComponent(q)}`;
    const a = await get(url);
    const b = await get(url);
    if (a.status !== 200 || b.status !== 200) throw new Error(`q=${q} answered ${a.status}`);
    first.push(a.ms);
    again.push(b.ms);
    matches.push(a.total);
  }
  return { first: stats(first, matches), again: stats(again, matches) };
}

/** Every class's first asks (and the one-word class's repeats), as table rows; the worst p99. */
export async function classLatencies(origin: string, classes: QueryClasses) {
  const rows: Record<string, Record<string, number | string>> = {};
  const report = (label: string, r: ReturnType<typeof stats>) => {
    rows[label] = {
      "p50 ms": r.p50.toFixed(2),
      "p99 ms": r.p99.toFixed(2),
      "max ms": r.max.toFixed(2),
      "median matches": r.medianMatches,
      "most matches": r.maxMatches,
    };
  };
  let worst = 0;
  let again: ReturnType<typeof stats> | null = null;
  for (const [name, list] of Object.entries(classes)) {
    const result = await latency(origin, list);
    report(`${name}, first ask (${list.length})`, result.first);
    worst = Math.max(worst, result.first.p99);
    again ??= result.again;
  }
  if (again) report("one word, asked again (cached)", again);
  return { rows, worst };
}

/** A deployment's autovacuum visits the tables within a minute of a bulk load; done at once here. */
export async function settle(databaseUrl: string) {
  if (!databaseUrl) return;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query("VACUUM (ANALYZE)");
  // The load's writes then reach the disk at once, not in a checkpoint spread over the timings.
  await client.query("CHECKPOINT").catch((error: Error) => {
    console.log(`no checkpoint after the load (${error.message})`);
  });
  await client.end();
}

/**
 * Runs `measure` on SQLite and on a PostgreSQL database of its own (made on BENCH_DATABASE_URL or
 * TEST_DATABASE_URL, dropped afterwards), as BENCH_ENGINES says (both by default).
 */
export async function onEachEngine(
  prefix: string,
  measure: (name: string, engineUrl: string) => Promise<void>,
): Promise<void> {
  const engines = (process.env.BENCH_ENGINES ?? "sqlite,postgres").split(",");
  if (engines.includes("sqlite")) await measure("SQLite (file, WAL)", "");
  if (!engines.includes("postgres")) return;
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    console.log("\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)");
    return;
  }
  const name = `${prefix}_${process.pid}_${randomBytes(3).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    await measure("PostgreSQL", url.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

/**
 * A bench's server in a child process (the bench's own file, run with `--serve`), away from the
 * load generator. `ask` sends a message and waits for the reply of the given type; `stop` ends it
 * and waits until it has closed its database connections.
 */
export function serverProcess(file: string, engineUrl: string, execArgv: string[] = []) {
  const child = fork(file, ["--serve"], {
    stdio: ["ignore", "inherit", "inherit", "ipc"],
    env: { ...process.env, BENCH_ENGINE_URL: engineUrl },
    execArgv: [...process.execArgv, ...execArgv],
  });
  let exited = false;
  const gone = new Promise<void>((resolve) =>
    child.once("exit", () => {
      exited = true;
      resolve();
    }),
  );
  const next = <T>(type: string) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (m: { type: string }) => {
        if (m.type !== type) return;
        child.off("message", onMessage);
        resolve(m as T);
      };
      child.on("message", onMessage);
      void gone.then(() => reject(new Error(`server process exited with ${child.exitCode}`)));
    });
  return {
    next,
    ask<T>(message: object, reply: string): Promise<T> {
      const answer = next<T>(reply);
      child.send(message);
      return answer;
    },
    async stop(): Promise<void> {
      if (exited) return;
      child.disconnect();
      await gone;
    },
  };
}

/**
 * In a bench's child process: a server on the database the parent chose (a SQLite file of its own
 * when none), with the demo's categories, closed and cleaned up when the parent lets go.
 */
export async function benchServer() {
  const databaseUrl = process.env.BENCH_ENGINE_URL ?? "";
  const dir = databaseUrl ? null : mkdtempSync(path.join(os.tmpdir(), "quillora-bench-"));
  const app = await buildServer({
    databaseUrl,
    dbPath: dir ? path.join(dir, "bench.db") : ":memory:",
    seed: false,
    logger: false,
    rateLimitMax: 1_000_000_000,
  });
  const categoryIds = await createCategories(app.data);
  process.on("disconnect", () => {
    void app.close().then(() => {
      if (dir) rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  return { app, categoryIds };
}

/** A bench file's entry: the server's side when forked with `--serve`, else the measurements. */
export function runBench(serve: () => Promise<void>, main: () => Promise<void>): void {
  const run = process.argv.includes("--serve") ? serve() : main().then(() => agent.destroy());
  run.catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
