// `npm run bench:million`: a million prompts (BENCH_PROMPTS), made by the bench itself, on SQLite
// and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names a PostgreSQL server, on PostgreSQL. For
// each engine it prints: how long the import takes (in batches, while /healthz is asked beside
// it) and the first search after it; GET /prompts p99 over feed pages of every order, and search
// p99 per query class (first asks), asked one at a time; then the event loop's longest delay
// (perf_hooks.monitorEventLoopDelay) and GET /prompts p99 while a load of feed pages and searches
// runs; and the instance's memory. The server runs in a child process, away from the load.
import type { AddressInfo } from "node:net";
import { monitorEventLoopDelay } from "node:perf_hooks";

import autocannon from "autocannon";

import { API_PREFIX } from "../src/app";
import { SEED_CATEGORIES } from "../src/data/seedData";
import { catalogue, queryClasses } from "./catalogue";
import {
  benchServer,
  runBench,
  serverProcess,
  onEachEngine,
  classLatencies,
  firstSearch,
  get,
  percentile,
  poll,
  settle,
} from "./measure";

const PROMPTS = Number(process.env.BENCH_PROMPTS ?? 1_000_000);
/** Prompts per import transaction: other requests are served between them. */
const IMPORT_BATCH = Number(process.env.BENCH_IMPORT_BATCH ?? 2_000);
const QUERIES = Number(process.env.BENCH_QUERIES ?? 60);
const FEED_ASKS = Number(process.env.BENCH_FEED_ASKS ?? 1_500);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 15);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);
const GOAL_P99_MS = 20;
const GOAL_DELAY_MS = 50;

type Ask =
  { type: "import" } | { type: "delay-start" } | { type: "delay-stop" } | { type: "memory" };

// ---------------------------------------------------------------------------------------------
// Child: one server; imports its catalogue when told to.

async function serve(): Promise<void> {
  const { app, categoryIds } = await benchServer();
  await app.listen({ host: "127.0.0.1", port: 0 });
  const delay = monitorEventLoopDelay({ resolution: 5 });
  const send = (message: object) => process.send?.(message);
  process.on("message", (ask: Ask) => {
    if (ask.type === "import") {
      void (async () => {
        const started = Date.now();
        for (let at = 0; at < PROMPTS; at += IMPORT_BATCH) {
          if (at > 0) await new Promise((resolve) => setImmediate(resolve));
          await app.data.prompts.createMany(
            catalogue(at, Math.min(IMPORT_BATCH, PROMPTS - at), categoryIds),
          );
        }
        send({ type: "imported", ms: Date.now() - started });
      })();
    } else if (ask.type === "delay-start") {
      delay.reset();
      delay.enable();
      send({ type: "ok" });
    } else if (ask.type === "delay-stop") {
      delay.disable();
      send({ type: "delay", maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6 });
    } else {
      global.gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      send({ type: "memory", rss, heapUsed });
    }
  });
  send({ type: "ready", port: (app.server.address() as AddressInfo).port });
}

// ---------------------------------------------------------------------------------------------
// Parent: measurements and the report.

/** Feed pages of every order: shallow and deep pages, a category, a model, fresh and kept seeds. */
function feedPaths(count: number): { kind: string; path: string }[] {
  const slugs = SEED_CATEGORIES.map((c) => c.slug);
  const models = ["midjourney", "flux", "dalle", "gemini"];
  return Array.from({ length: count }, (_, i) => {
    const page = 1 + ((i * 7) % 50);
    const slug = slugs[i % slugs.length];
    const model = models[i % models.length];
    const [kind, query] = (
      [
        ["smart", `page=${page}&sort=smart`],
        ["newest", `page=${page}&sort=newest`],
        ["category", `page=${page}&category=${slug}`],
        ["fresh seed", `page=1&seed=s${i}`],
        ["kept seed", `page=${1 + (i % 3)}&seed=kept${i % 10}`],
        ["popular", `page=${page}&sort=popular`],
        ["trending", `page=${page}&sort=trending`],
        [
          "model and category",
          `page=${1 + (i % 5)}&sort=popular&category=${slug}&ai_model=${model}`,
        ],
      ] as const
    )[i % 8];
    return { kind, path: `${API_PREFIX}/prompts?limit=20&${query}` };
  });
}

/** p99 of each kind of feed page, for the table. */
function p99ByKind(times: { kind: string; ms: number }[]) {
  const kinds = [...new Set(times.map((t) => t.kind))];
  return kinds.map((kind) => {
    const sorted = times
      .filter((t) => t.kind === kind)
      .map((t) => t.ms)
      .sort((a, b) => a - b);
    return { kind, p50: percentile(sorted, 50).toFixed(2), p99: percentile(sorted, 99).toFixed(2) };
  });
}

async function measure(name: string, engineUrl: string) {
  const server = serverProcess(__filename, engineUrl, ["--expose-gc"]);
  const { ask, next } = server;
  try {
    const { port } = await next<{ port: number }>("ready");
    const origin = `http://127.0.0.1:${port}`;
    const health = poll(`${origin}/healthz`);
    const { ms: importMs } = await ask<{ ms: number }>({ type: "import" }, "imported");
    const importHealth = await health.stop();
    const first = await firstSearch(origin);
    console.log(
      `\n${name}: ${PROMPTS} prompts imported in ${(importMs / 1000).toFixed(1)} s ` +
        `(${IMPORT_BATCH} per transaction; /healthz waited at most ` +
        `${importHealth.max.toFixed(1)} ms meanwhile, ${importHealth.count} asks)\n` +
        `first search after it: ${first.searchMs.toFixed(1)} ms (${first.matches} matches), ` +
        `/healthz waited at most ${first.healthz.max.toFixed(1)} ms and a cached page ` +
        `${first.cached.max.toFixed(1)} ms meanwhile`,
    );
    await settle(engineUrl);

    await ask({ type: "delay-start" }, "ok");
    const feedTimes: number[] = [];
    const byKind: { kind: string; ms: number }[] = [];
    for (const { kind, path } of feedPaths(FEED_ASKS)) {
      const { ms, status } = await get(`${origin}${path}`);
      if (status !== 200) throw new Error(`${path} answered ${status}`);
      feedTimes.push(ms);
      byKind.push({ kind, ms });
    }
    feedTimes.sort((a, b) => a - b);
    const { rows, worst } = await classLatencies(origin, queryClasses(QUERIES, PROMPTS));
    const quiet = await ask<{ maxMs: number; p99Ms: number }>({ type: "delay-stop" }, "delay");
    console.log(
      `GET /prompts, ${FEED_ASKS} pages of every order one at a time: ` +
        `p50 ${percentile(feedTimes, 50).toFixed(2)} ms, p99 ${percentile(feedTimes, 99).toFixed(2)} ms, ` +
        `max ${feedTimes[feedTimes.length - 1].toFixed(2)} ms`,
    );
    console.table(p99ByKind(byKind));
    console.table(rows);
    console.log(
      `search p99 <= ${GOAL_P99_MS} ms for every class: ${worst <= GOAL_P99_MS ? "met" : "NOT met"} ` +
        `(worst ${worst.toFixed(2)} ms); event loop meanwhile: max ${quiet.maxMs.toFixed(1)} ms`,
    );

    // A load: feed pages of every order with searches of every class among them.
    const classes = queryClasses(QUERIES, PROMPTS);
    const searches = Object.values(classes)
      .flat()
      .map((q) => `${API_PREFIX}/prompts?limit=20&q=${encodeURIComponent(q)}&page=2`);
    const feeds = feedPaths(2_000).map((f) => f.path);
    const paths = feeds.flatMap((p, i) =>
      i % 4 === 0 ? [p, searches[(i / 4) % searches.length]] : [p],
    );
    await ask({ type: "delay-start" }, "ok");
    let n = 0;
    const load = await autocannon({
      url: origin + paths[0],
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [{ setupRequest: (req) => ({ ...req, path: paths[n++ % paths.length] }) }],
    });
    const loaded = await ask<{ maxMs: number; p99Ms: number }>({ type: "delay-stop" }, "delay");
    if (load.non2xx || load.errors) {
      throw new Error(`${load.non2xx} non-2xx answers, ${load.errors} errors under load`);
    }
    const memory = await ask<{ rss: number; heapUsed: number }>({ type: "memory" }, "memory");
    const mb = (bytes: number) => `${Math.round(bytes / 1_048_576)} MB`;
    console.log(
      `under load (${CONNECTIONS} connections, ${DURATION_S} s, feed pages with one search in ` +
        `five): ${Math.round(load.requests.average)} req/s, p99 ${load.latency.p99} ms; ` +
        `event loop delay max ${loaded.maxMs.toFixed(1)} ms, p99 ${loaded.p99Ms.toFixed(1)} ms ` +
        `(goal max <= ${GOAL_DELAY_MS} ms: ${loaded.maxMs <= GOAL_DELAY_MS ? "met" : "NOT met"})\n` +
        `memory of the instance after the load: rss ${mb(memory.rss)}, heap ${mb(memory.heapUsed)}`,
    );
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  console.log(`A million prompts: ${PROMPTS} prompts, up to ${QUERIES} queries per class`);
  await onEachEngine("quillora_million", measure);
}

runBench(serve, main);
