// `npm run bench:search`: library search over 100,000 prompts on SQLite and, when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names a PostgreSQL server, on PostgreSQL too. For each
// engine: latency (p50/p99) of one- and two-word searches the first time they are asked (the
// database's work) and again (the answer cache), then throughput of searches beside a plain feed
// page in the same run. The server runs in a child process, away from the load generator.
import { fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

import autocannon from "autocannon";
import pg from "pg";

import { API_PREFIX, buildServer } from "../src/app";
import { SEED_CATEGORIES } from "../src/data/seedData";
import { queryWords } from "../src/data/searchText";

const PROMPTS = Number(process.env.BENCH_PROMPTS ?? 100_000);
const QUERIES = Number(process.env.BENCH_QUERIES ?? 200);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const FEED_PATH = `${API_PREFIX}/prompts?limit=20&page=3&sort=smart`;
const GOAL_P99_MS = 20;

/** Small deterministic PRNG, so every run searches the same catalogue with the same queries. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(list: readonly T[], random: () => number): T =>
  list[Math.floor(random() * list.length)];

/** Prompts written like the demo ones: any category's subject with any category's style. */
function catalogue(count: number, categoryIds: number[]) {
  const random = mulberry32(7);
  const subjects = SEED_CATEGORIES.flatMap((c) => c.subjects);
  const styles = SEED_CATEGORIES.flatMap((c) => c.styles);
  const finishes = SEED_CATEGORIES.flatMap((c) => c.finishes);
  const start = Date.now() - 365 * 24 * 3_600_000;
  return Array.from({ length: count }, (_, i) => {
    const subject = pick(subjects, random);
    const style = pick(styles, random);
    const category = Math.floor(random() * categoryIds.length);
    return {
      title: `${style.title} ${subject.title}`,
      prompt_text: `${subject.text}, ${style.text}, ${pick(finishes, random)}`,
      tags: [SEED_CATEGORIES[category].slug, style.tag, subject.tag],
      category_id: categoryIds[category],
      ai_model: style.model,
      created_at: start + i * 300_000,
    };
  });
}

/**
 * What people type: words of the catalogue's titles and tags, whole or cut to a word start of
 * three letters or more, and pairs of such words, each query once. Words that stand in most prompts ("with", a
 * category's tag) are measured apart, since their cost grows with the tens of thousands of
 * matches they rank.
 */
function queries(count: number, common: Set<string>) {
  const random = mulberry32(11);
  const titles = SEED_CATEGORIES.flatMap((c) => [...c.subjects, ...c.styles].map((s) => s.title));
  const tags = SEED_CATEGORIES.flatMap((c) => [...c.subjects, ...c.styles].map((s) => s.tag));
  const wordsOf = (texts: string[]) =>
    [
      ...new Set(
        texts
          .join(" ")
          .toLowerCase()
          .match(/\p{L}{3,}/gu),
      ),
    ].filter((w) => !common.has(w));
  const words = wordsOf([...titles, ...tags]);
  const cut = (word: string) =>
    random() < 0.5 ? word : word.slice(0, 3 + Math.floor(random() * (word.length - 2)));
  // Distinct as the server's answer cache tells them apart: a repeat's first ask would be a hit.
  const distinct = (draw: () => string) => {
    const seen = new Map<string, string>();
    for (let tries = 0; seen.size < count && tries < count * 100; tries++) {
      const q = draw();
      const key = queryWords(q).join(" ");
      if (!seen.has(key)) seen.set(key, q);
    }
    return [...seen.values()];
  };
  const one = distinct(() => cut(pick(words, random)));
  // A style's word and a subject's word, as in "neon samurai": pairs that prompts share.
  const styleWords = wordsOf(SEED_CATEGORIES.flatMap((c) => c.styles.map((s) => s.title)));
  const subjectWords = wordsOf(SEED_CATEGORIES.flatMap((c) => c.subjects.map((s) => s.title)));
  const two = distinct(() => `${pick(styleWords, random)} ${cut(pick(subjectWords, random))}`);
  return { one, two, common: [...common] };
}

// ---------------------------------------------------------------------------------------------
// Child: one server with its catalogue.

async function serve(): Promise<void> {
  const databaseUrl = process.env.BENCH_ENGINE_URL ?? "";
  const dir = databaseUrl ? null : mkdtempSync(path.join(os.tmpdir(), "quillora-bench-"));
  const app = await buildServer({
    databaseUrl,
    dbPath: dir ? path.join(dir, "bench.db") : ":memory:",
    seed: false,
    logger: false,
    rateLimitMax: 100_000_000,
  });
  const categoryIds: number[] = [];
  for (const category of SEED_CATEGORIES) {
    categoryIds.push(
      await app.data.categories.create({
        name: category.name,
        slug: category.slug,
        description: null,
        icon: null,
        color: null,
        is_active: true,
      }),
    );
  }
  let started = Date.now();
  await app.data.prompts.createMany(catalogue(PROMPTS, categoryIds));
  const insertMs = Date.now() - started;
  started = Date.now();
  await app.data.prompts.foldPending();
  const foldMs = Date.now() - started;
  // A deployment's autovacuum visits the tables within a minute of a bulk load (and every row was
  // written twice: inserted, then folded); the bench does it at once rather than wait for it.
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query("VACUUM (ANALYZE) prompts, prompt_search, prompt_words");
    // The load's writes then reach the disk at once, not in a checkpoint spread over the timings.
    await client.query("CHECKPOINT").catch((error: Error) => {
      console.log(`no checkpoint after the load (${error.message})`);
    });
    await client.end();
  }
  await app.listen({ host: "127.0.0.1", port: 0 });
  process.on("disconnect", () => {
    void app.close().then(() => {
      if (dir) rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  process.send?.({
    type: "ready",
    port: (app.server.address() as AddressInfo).port,
    insertMs,
    foldMs,
  });
}

// ---------------------------------------------------------------------------------------------
// Parent: measurements and the report.

interface Ready {
  type: "ready";
  port: number;
  insertMs: number;
  foldMs: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(url: string): Promise<{ ms: number; status: number; total: number }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function stats(times: number[], matches: number[]) {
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
async function latency(origin: string, list: string[]) {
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
  // Queries whose matches fill a tenth of the catalogue or more, apart: their cost is the ranking
  // of tens of thousands of rows.
  const broad = matches.map((n) => n >= PROMPTS / 10);
  const part = (list: number[], want: boolean) => list.filter((_, i) => broad[i] === want);
  return {
    first: stats(first, matches),
    again: stats(again, matches),
    narrowFirst: stats(part(first, false), part(matches, false)),
    broadFirst: stats(part(first, true), part(matches, true)),
    broadCount: broad.filter(Boolean).length,
  };
}

/** Words that stand in at least a tenth of the catalogue's prompts. */
function commonWords(list: ReturnType<typeof catalogue>): Set<string> {
  const counts = new Map<string, number>();
  for (const prompt of list) {
    const text = `${prompt.title} ${prompt.prompt_text} ${prompt.tags.join(" ")}`.toLowerCase();
    for (const word of new Set(text.match(/\p{L}{3,}/gu)))
      counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  return new Set([...counts].filter(([, n]) => n >= list.length / 10).map(([word]) => word));
}

/** Requests per second and p99 under load; several paths are asked in turn. */
async function throughput(origin: string, paths: string[]) {
  let n = 0;
  const result = await autocannon({
    url: origin + paths[0],
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [{ setupRequest: (req) => ({ ...req, path: paths[n++ % paths.length] }) }],
  });
  if (result.non2xx || result.errors) {
    throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function measure(name: string, engineUrl: string) {
  const child = fork(__filename, ["--serve"], {
    stdio: ["ignore", "inherit", "inherit", "ipc"],
    env: { ...process.env, BENCH_ENGINE_URL: engineUrl },
  });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once("message", (m: Ready) => resolve(m));
      child.once("exit", (code) => reject(new Error(`server process exited with ${code}`)));
    });
    const origin = `http://127.0.0.1:${ready.port}`;
    console.log(
      `\n${name}: ${PROMPTS} prompts inserted in ${ready.insertMs} ms, ` +
        `search copies folded in ${ready.foldMs} ms`,
    );
    const common = commonWords(
      catalogue(
        PROMPTS,
        SEED_CATEGORIES.map((_, i) => i + 1),
      ),
    );
    const { one, two } = queries(QUERIES, common);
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
    // Warm the connection and the plain feed, so the first search pays for nothing else.
    for (let i = 0; i < 20; i++) await get(`${origin}${FEED_PATH}`);
    const oneWord = await latency(origin, one);
    const twoWords = await latency(origin, two);
    const commonOnes = await latency(origin, [...common]);
    report(`one word, first ask (${one.length})`, oneWord.first);
    report(`  of which under 10% of prompts match`, oneWord.narrowFirst);
    report(`  of which 10% or more match (${oneWord.broadCount})`, oneWord.broadFirst);
    report(`two words, first ask (${two.length})`, twoWords.first);
    report(`one word, asked again (cached)`, oneWord.again);
    report(`two words, asked again (cached)`, twoWords.again);
    report(`words in 10% or more of prompts (${common.size}), first ask`, commonOnes.first);
    console.table(rows);
    const worst = Math.max(oneWord.first.p99, twoWords.first.p99);
    console.log(
      `goal p99 <= ${GOAL_P99_MS} ms for one- and two-word first asks: ` +
        `${worst <= GOAL_P99_MS ? "met" : "NOT met"} (${worst.toFixed(2)} ms)`,
    );

    const searchPaths = one.map((q) => `${API_PREFIX}/prompts?limit=20&q=${encodeURIComponent(q)}`);
    await throughput(origin, [FEED_PATH]);
    const feed = await throughput(origin, [FEED_PATH]);
    const search = await throughput(origin, searchPaths);
    console.table({
      "GET /prompts (page 3, smart)": { "req/s": Math.round(feed.rps), "p99 ms": feed.p99 },
      [`GET /prompts?q=… (${one.length} one-word queries in turn)`]: {
        "req/s": Math.round(search.rps),
        "p99 ms": search.p99,
      },
    });
    console.log(`throughput ratio (search / feed page): ${(search.rps / feed.rps).toFixed(2)}`);
  } finally {
    child.disconnect();
  }
}

async function main(): Promise<void> {
  console.log(
    `Library search: ${PROMPTS} prompts, ${QUERIES} one-word and ${QUERIES} two-word queries, ` +
      `${CONNECTIONS} connections for ${DURATION_S} s per throughput run`,
  );
  const engines = (process.env.BENCH_ENGINES ?? "sqlite,postgres").split(",");
  if (engines.includes("sqlite")) await measure("SQLite (file, WAL)", "");
  if (!engines.includes("postgres")) return;
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    console.log("\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)");
    return;
  }
  // A database of its own, dropped afterwards.
  const name = `quillora_bench_${process.pid}_${randomBytes(3).toString("hex")}`;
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
  agent.destroy();
}

if (process.argv.includes("--serve")) {
  void serve();
} else {
  main()
    .then(() => agent.destroy())
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
