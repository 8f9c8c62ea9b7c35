// Measures the benches share: timed GETs on a keep-alive connection, a poller that finds the
// longest wait of a cheap route while something else runs, and search latency per query class.
import http from "node:http";

import pg from "pg";

import { API_PREFIX } from "../src/app";
import type { QueryClasses } from "./catalogue";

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
