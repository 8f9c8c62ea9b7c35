// `npm run bench:search`: library search over 100,000 prompts on SQLite and, when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names a PostgreSQL server, on PostgreSQL too. For each
// engine: the bulk import, and the first search after it while /healthz and a cached page are
// asked beside it (does the process stall?); latency (p50/p99) of every query class the first
// time each query is asked (the database's work) and again (the answer cache); then throughput of
// searches beside a plain feed page in the same run. The server runs in a child process, away
// from the load generator.
import { fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

import autocannon from "autocannon";
import pg from "pg";

import { API_PREFIX, buildServer } from "../src/app";
import { SEED_CATEGORIES } from "../src/data/seedData";
import { catalogue, queryClasses } from "./catalogue";
import { FEED_PATH, FIRST_QUERY, agent, classLatencies, firstSearch, settle } from "./measure";

const PROMPTS = Number(process.env.BENCH_PROMPTS ?? 100_000);
const QUERIES = Number(process.env.BENCH_QUERIES ?? 200);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const GOAL_P99_MS = 20;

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
  const started = Date.now();
  await app.data.prompts.createMany(catalogue(0, PROMPTS, categoryIds));
  const insertMs = Date.now() - started;
  await app.listen({ host: "127.0.0.1", port: 0 });
  process.on("disconnect", () => {
    void app.close().then(() => {
      if (dir) rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  process.send?.({ type: "ready", port: (app.server.address() as AddressInfo).port, insertMs });
}

// ---------------------------------------------------------------------------------------------
// Parent: measurements and the report.

interface Ready {
  type: "ready";
  port: number;
  insertMs: number;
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
    const first = await firstSearch(origin);
    console.log(
      `\n${name}: ${PROMPTS} prompts imported in ${ready.insertMs} ms; the first search after ` +
        `it ("${FIRST_QUERY}", ${first.matches} matches) took ${first.searchMs.toFixed(1)} ms, ` +
        `meanwhile /healthz waited at most ${first.healthz.max.toFixed(1)} ms ` +
        `(${first.healthz.count} asks) and a cached page ${first.cached.max.toFixed(1)} ms`,
    );
    await settle(engineUrl);
    const classes = queryClasses(QUERIES, PROMPTS);
    const { rows, worst } = await classLatencies(origin, classes);
    console.table(rows);
    console.log(
      `goal p99 <= ${GOAL_P99_MS} ms for every query class's first asks: ` +
        `${worst <= GOAL_P99_MS ? "met" : "NOT met"} (worst ${worst.toFixed(2)} ms)`,
    );

    const one = classes["one word"];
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
    // The server closes its database connections before its database is dropped.
    const exited =
      child.exitCode === null && child.signalCode === null
        ? new Promise((resolve) => child.once("exit", resolve))
        : null;
    child.disconnect();
    await exited;
  }
}

async function main(): Promise<void> {
  console.log(
    `Library search: ${PROMPTS} prompts, up to ${QUERIES} queries per class, ` +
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
