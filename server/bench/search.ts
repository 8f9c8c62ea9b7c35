// `npm run bench:search`: library search over 100,000 prompts on SQLite and, when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names a PostgreSQL server, on PostgreSQL too. For each
// engine: the bulk import, and the first search after it while /healthz and a cached page are
// asked beside it (does the process stall?); latency (p50/p99) of every query class the first
// time each query is asked (the database's work) and again (the answer cache); then throughput of
// searches beside a plain feed page in the same run. The server runs in a child process, away
// from the load generator.
import type { AddressInfo } from "node:net";

import autocannon from "autocannon";

import { API_PREFIX } from "../src/app";
import { catalogue, queryClasses } from "./catalogue";
import {
  FEED_PATH,
  FIRST_QUERY,
  benchServer,
  runBench,
  classLatencies,
  firstSearch,
  onEachEngine,
  serverProcess,
  settle,
} from "./measure";

const PROMPTS = Number(process.env.BENCH_PROMPTS ?? 100_000);
const QUERIES = Number(process.env.BENCH_QUERIES ?? 200);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const GOAL_P99_MS = 20;

// ---------------------------------------------------------------------------------------------
// Child: one server with its catalogue.

async function serve(): Promise<void> {
  const { app, categoryIds } = await benchServer();
  const started = Date.now();
  await app.data.prompts.createMany(catalogue(0, PROMPTS, categoryIds));
  const insertMs = Date.now() - started;
  await app.listen({ host: "127.0.0.1", port: 0 });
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
  const server = serverProcess(__filename, engineUrl);
  try {
    const ready = await server.next<Ready>("ready");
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
    await server.stop();
  }
}

async function main(): Promise<void> {
  console.log(
    `Library search: ${PROMPTS} prompts, up to ${QUERIES} queries per class, ` +
      `${CONNECTIONS} connections for ${DURATION_S} s per throughput run`,
  );
  await onEachEngine("quillora_bench", measure);
}

runBench(serve, main);
