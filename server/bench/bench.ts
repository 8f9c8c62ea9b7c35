// `npm run bench:server`: 2,000 open event streams, then the feed routes' throughput beside a
// bare Fastify JSON route: cached pages, 2,000 devices in rotation, a fresh shuffle seed on every
// request, the featured list, and a fresh seed again once the catalogue holds 5,000 prompts. The
// servers run in a child process so the load generator does not share their event loop.
import { fork, type ChildProcess } from "node:child_process";
import http from "node:http";
import type { AddressInfo } from "node:net";

import Fastify from "fastify";

import { API_PREFIX, buildServer } from "../src/app";
import { load, type Variant } from "./load";

/**
 * `??` falls back only when the variable is unset: a set but non-numeric value becomes NaN here
 * and in the settings below.
 */
const DURATION_S = Number(process.env.BENCH_DURATION ?? 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const STREAMS = Number(process.env.BENCH_STREAMS ?? 2000);
const DEVICES = Number(process.env.BENCH_DEVICES ?? 2000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LARGE_CATALOGUE = Number(process.env.BENCH_PROMPTS ?? 5000);
const FEED_PATH = `${API_PREFIX}/prompts?limit=20&page=3&sort=smart`;
const FEATURED_PATH = `${API_PREFIX}/prompts/featured/list?limit=50`;

/**
 * The rss, streams and grow requests each get an answer from the child; notify gets none, because
 * its effect is seen on the open event streams.
 */
type ToChild = { type: "rss" } | { type: "notify" } | { type: "streams" } | { type: "grow" };
type FromChild =
  | { type: "ready"; appPort: number; barePort: number }
  | { type: "rss"; rss: number; heapUsed: number }
  | { type: "streams"; open: number }
  | { type: "grown"; prompts: number };

// ---------------------------------------------------------------------------------------------
// Child: the reference backend and a bare Fastify app on two ports.

async function serve(): Promise<void> {
  const app = await buildServer({
    dbPath: ":memory:",
    logger: false,
    // Every request and stream leaves from one address: the limits would measure themselves.
    rateLimitMax: 100_000_000,
    maxStreams: STREAMS + 100,
    maxStreamsPerAddress: STREAMS + 100,
    maxConnectionsPerAddress: STREAMS + CONNECTIONS + 100,
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // resolved; the ready message carries it to the parent.
  await app.listen({ host: "127.0.0.1", port: 0 });

  // The bare route runs on the same framework in the same process, so a ratio against it leaves
  // the cost of the feed route's own work.
  const bare = Fastify({ logger: false });
  bare.get("/bare", async () => ({ success: true, data: { hello: "world" } }));
  await bare.listen({ host: "127.0.0.1", port: 0 });

  // Attached before the ready message goes out, so no request from the parent can arrive without a
  // listener.
  process.on("message", (message: ToChild) => {
    if (message.type === "rss") {
      // `global.gc` exists only under --expose-gc, which main adds to the child's flags.
      // Collecting first keeps garbage out of the heap figures, so the readings before and after
      // the streams can be compared.
      global.gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      send({ type: "rss", rss, heapUsed });
    } else if (message.type === "notify") {
      app.notify("prompts.changed");
    } else if (message.type === "streams") {
      send({ type: "streams", open: app.streams.size });
    } else if (message.type === "grow") {
      // The answer waits for the whole insert loop, so the parent measures the large catalogue
      // only once it is complete.
      void grow(app).then((prompts) => send({ type: "grown", prompts }));
    }
  });
  // The channel closes when the parent calls disconnect in its finally block or dies, so the child
  // never needs a stop message and does not outlive the parent.
  process.on("disconnect", () => {
    void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
  });
  send({
    type: "ready",
    appPort: (app.server.address() as AddressInfo).port,
    barePort: (bare.server.address() as AddressInfo).port,
  });
}

/** Adds prompts (copies of the seeded ones, in every category) until there are LARGE_CATALOGUE. */
async function grow(app: Awaited<ReturnType<typeof buildServer>>): Promise<number> {
  const { data } = app;
  const seeded = await data.prompts.rows(
    await data.prompts.ids({ category: null, featuredOnly: false }, "id"),
  );
  // Counting on from the seeded size gives every copy its own title suffix. With 12 seeded rows, i
  // = 12 copies row 0 and i = 25 copies row 1. A catalogue that is already large enough skips the
  // loop; the modulo needs at least one seeded row.
  for (let i = seeded.length; i < LARGE_CATALOGUE; i++) {
    const row = seeded[i % seeded.length];
    // The row holds its tags as JSON text while create takes an array, hence the parse. One index
    // in eight is featured: 3, 11, 19 and so on.
    await data.prompts.create({
      title: `${row.title} ${i}`,
      prompt_text: row.prompt_text,
      category_id: row.category_id,
      ai_model: row.ai_model,
      tags: JSON.parse(row.tags) as string[],
      is_featured: i % 8 === 3,
    });
  }
  // Lists the ids again instead of returning LARGE_CATALOGUE, so the report names the count the
  // database really holds.
  return (await data.prompts.ids({ category: null, featuredOnly: false }, "id")).length;
}

function send(message: FromChild): void {
  // `process.send` is defined only in a process forked with an IPC channel; elsewhere the optional
  // call does nothing.
  process.send?.(message);
}

// ---------------------------------------------------------------------------------------------
// Parent: load generator and report.

function ask<T extends FromChild["type"]>(
  child: ChildProcess,
  request: ToChild,
  answer: T,
): Promise<Extract<FromChild, { type: T }>> {
  return new Promise((resolve) => {
    // Answers carry no request id and are matched by type alone, so two requests of the same type
    // must not overlap. main awaits each answer before it asks again. The listener removes itself,
    // or it would pile up with every call.
    const listener = (message: FromChild) => {
      if (message.type === answer) {
        child.off("message", listener);
        resolve(message as Extract<FromChild, { type: T }>);
      }
    };
    child.on("message", listener);
    child.send(request);
  });
}

type Result = { rps: number; p99: number };

/** Every measurement ROUNDS times, taking turns, and the median of each: the machine is noisy. */
async function rounds<K extends string>(
  runs: Record<K, () => Promise<Result>>,
): Promise<Record<K, Result>> {
  const seen = Object.fromEntries(Object.keys(runs).map((k) => [k, [] as Result[]])) as Record<
    K,
    Result[]
  >;
  for (let round = 0; round < ROUNDS; round++) {
    // Runs one at a time, since two measurements at once would compete for the same server and
    // processor. Going through all keys before repeating spreads a slow spell of the machine over
    // every route.
    for (const key of Object.keys(runs) as K[]) seen[key].push(await runs[key]());
  }
  // Sorts by throughput and returns the whole middle result, so the p99 shown belongs to the same
  // run as its req/s. Three rounds pick index 1; four pick index 2, the upper of the two middle
  // ones.
  const median = (results: Result[]) => {
    const sorted = [...results].sort((a, b) => a.rps - b.rps);
    return sorted[Math.floor(sorted.length / 2)];
  };
  return Object.fromEntries(
    (Object.keys(runs) as K[]).map((key) => [key, median(seen[key])]),
  ) as Record<K, Result>;
}

/**
 * The shorter duration is for warm-up calls, whose results main throws away; the variant decides
 * what changes from request to request.
 */
function bench(url: string, duration = DURATION_S, variant: Variant = "same") {
  return load({
    urls: [url],
    connections: CONNECTIONS,
    durationS: duration,
    variant,
    devices: DEVICES,
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function openStreams(url: string, count: number) {
  // Each stream occupies a socket for as long as it is open, so a socket limit below `count` would
  // leave the remaining requests queued and the connect phase unfinished.
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const requests: http.ClientRequest[] = [];
  const notices: Promise<void>[] = [];
  const connected = Array.from({ length: count }, () => {
    return new Promise<void>((resolve, reject) => {
      const request = http.get(url, { agent }, (res) => {
        if (res.statusCode !== 200) {
          reject(new Error(`stream answered ${res.statusCode}`));
          return;
        }
        res.setEncoding("utf8");
        // Text is gathered across chunks because a marker may be split between two of them.
        let text = "";
        // Pushed as soon as the response starts, before its stream can count as connected. Once
        // every stream has connected, `notices` therefore holds one promise per stream.
        notices.push(
          new Promise<void>((noticed) => {
            res.on("data", (chunk: string) => {
              text += chunk;
              // A stream counts as open when this text arrives, not when the headers do.
              if (text.includes(": connected")) resolve();
              if (text.includes("prompts.changed")) noticed();
            });
          }),
        );
      });
      // Before the stream has connected, an error fails the whole run. Afterwards the rejection
      // has no effect, but the listener still keeps a late socket error from being thrown as an
      // unhandled event.
      request.on("error", reject);
      requests.push(request);
    });
  });
  await Promise.all(connected);
  return { requests, notices, agent };
}

async function main(): Promise<void> {
  // The child runs this same file and inherits the parent's Node flags, so a TypeScript loader
  // given there works in the child too.
  const child = fork(__filename, ["--serve"], {
    execArgv: [...process.execArgv, "--expose-gc"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const ready = await new Promise<Extract<FromChild, { type: "ready" }>>((resolve, reject) => {
    child.once("message", (m: FromChild) => (m.type === "ready" ? resolve(m) : reject(m)));
    // Covers a child that dies during startup, which would otherwise leave this promise pending.
    // After the ready message the rejection does nothing.
    child.once("exit", (code) => reject(new Error(`server process exited with ${code}`)));
  });
  const feedUrl = `http://127.0.0.1:${ready.appPort}${FEED_PATH}`;
  const bareUrl = `http://127.0.0.1:${ready.barePort}/bare`;

  try {
    console.log(`Event streams: opening ${STREAMS} on a fresh server process`);
    const before = await ask(child, { type: "rss" }, "rss");
    const started = Date.now();
    const { requests, notices, agent } = await openStreams(
      `http://127.0.0.1:${ready.appPort}${API_PREFIX}/realtime/stream`,
      STREAMS,
    );
    const openedMs = Date.now() - started;
    const open = (await ask(child, { type: "streams" }, "streams")).open;
    const after = await ask(child, { type: "rss" }, "rss");
    // The clock starts before the message to the child, so the time includes the hop between
    // processes as well as the delivery to every stream.
    const fanOutStart = Date.now();
    child.send({ type: "notify" });
    await Promise.all(notices);
    const fanOutMs = Date.now() - fanOutStart;
    console.log(`open streams held by the server: ${open} (opened in ${openedMs} ms)`);
    // Growth per stream is the RSS difference over the streams the server reports: 50 MB more with
    // 2,000 streams is 50 × 1024 / 2000 = 25.6 KB each.
    console.log(
      `server RSS: ${mb(before.rss)} before, ${mb(after.rss)} with ${open} streams ` +
        `(${((after.rss - before.rss) / 1024 / open).toFixed(1)} KB per stream); ` +
        `JS heap ${mb(before.heapUsed)} -> ${mb(after.heapUsed)}`,
    );
    console.log(`one change notice reached all ${open} streams in ${fanOutMs} ms`);
    requests.forEach((request) => request.destroy());
    agent.destroy();
    // Gives the server half a second to notice the closed sockets, so that clean-up does not weigh
    // on the first HTTP measurement.
    await new Promise((resolve) => setTimeout(resolve, 500));
    console.log(
      `\nHTTP: ${CONNECTIONS} connections from ${process.env.BENCH_LOADERS ?? 3} load processes, ` +
        `${DURATION_S} s per measurement`,
    );
    const origin = `http://127.0.0.1:${ready.appPort}`;
    const featuredUrl = `${origin}${FEATURED_PATH}`;
    // Warm-up for two seconds per route, results discarded, so the first round does not measure
    // cold code and empty caches.
    await bench(bareUrl, 2);
    await bench(feedUrl, 2);
    await bench(`${featuredUrl}&seed=kept`, 2);
    // The bare route also gets rotating device ids or fresh query strings, so the load processes
    // do the same work for both sides of each ratio.
    const bareQuery = `${bareUrl}?page=3`;
    const small = await rounds({
      bare: () => bench(bareUrl),
      bareDevices: () => bench(bareUrl, DURATION_S, "devices"),
      bareFresh: () => bench(bareQuery, DURATION_S, "fresh seed"),
      feed: () => bench(feedUrl),
      devices: () => bench(feedUrl, DURATION_S, "devices"),
      fresh: () => bench(feedUrl, DURATION_S, "fresh seed"),
      featured: () => bench(`${featuredUrl}&seed=kept`),
      featuredFresh: () => bench(featuredUrl, DURATION_S, "fresh seed"),
    });
    // Must follow the small-catalogue rounds: the prompts stay in the child's database, and
    // nothing here takes them out again.
    const grown = await ask(child, { type: "grow" }, "grown");
    await bench(feedUrl, 2, "fresh seed");
    // The bare route is measured again so that both sides of the large-catalogue ratio come from
    // the same stretch of time.
    const large = await rounds({
      bare: () => bench(bareQuery, DURATION_S, "fresh seed"),
      fresh: () => bench(feedUrl, DURATION_S, "fresh seed"),
    });
    // `base` must be the bare run with the same client work: 12,000 req/s against a base of 24,000
    // shows as 0.5.
    const row = (result: Result, base: Result) => ({
      "req/s": Math.round(result.rps),
      "p99 ms": result.p99,
      "× bare": Number((result.rps / base.rps).toFixed(2)),
    });
    console.table({
      "bare Fastify JSON": row(small.bare, small.bare),
      [`bare, ${DEVICES} device ids in rotation`]: row(small.bareDevices, small.bare),
      "bare, a fresh query each time": row(small.bareFresh, small.bare),
      "GET /prompts (page 3, smart), one caller": row(small.feed, small.bare),
      [`same, ${DEVICES} device ids in rotation`]: row(small.devices, small.bareDevices),
      "same, a fresh seed each time": row(small.fresh, small.bareFresh),
      "featured (50), one seed": row(small.featured, small.bare),
      "featured (50), a fresh seed each time": row(small.featuredFresh, small.bareFresh),
      [`bare, a fresh query each time (${grown.prompts} prompts loaded)`]: row(
        large.bare,
        large.bare,
      ),
      [`GET /prompts, fresh seed, ${grown.prompts} prompts`]: row(large.fresh, large.bare),
    });
    const ratio = (a: Result, b: Result) => (a.rps / b.rps).toFixed(2);
    console.log(
      `medians of ${ROUNDS} interleaved rounds\n` +
        `(each "× bare" is against the bare route under the same client work)\n` +
        `${DEVICES} devices / bare: ${ratio(small.devices, small.bareDevices)}  (target >= 0.5)\n` +
        `fresh seed at ${grown.prompts} prompts / bare: ${ratio(large.fresh, large.bare)}  (target >= 0.2)\n` +
        `featured, fresh seed / one seed: ${ratio(small.featuredFresh, small.featured)}  (target >= 0.3)`,
    );
  } finally {
    // Runs after a failure too, and makes the child close both servers and exit.
    child.disconnect();
  }
}

if (process.argv.includes("--serve")) {
  void serve();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
