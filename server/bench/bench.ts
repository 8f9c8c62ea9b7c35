// `npm run bench:server`: 10,000 open event streams (memory per stream, and how long after an
// admin write the last of them hears of it), then the feed routes' throughput beside a bare
// Fastify JSON route: cached pages, 2,000 devices in rotation, a fresh shuffle seed on every
// request, the featured list, and a fresh seed again once the catalogue holds 5,000 prompts; and
// the same asked as real clients ask: the app's headers, compression, the request log on. The
// servers run in a child process, the streams' and the load's clients in processes of their own.
import { fork, type ChildProcess } from "node:child_process";
import http from "node:http";
import type { AddressInfo } from "node:net";

import Fastify from "fastify";

import { API_PREFIX, buildServer } from "../src/app";
import { load, type Variant } from "./load";

const DURATION_S = Number(process.env.BENCH_DURATION ?? 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const STREAMS = Number(process.env.BENCH_STREAMS ?? 10_000);
const STREAM_PROCESSES = Number(process.env.BENCH_STREAM_PROCESSES ?? 4);
const ADMIN_TOKEN = "bench-admin-token";
/** What the app sends with every request (the device id is added per request or per run). */
const APP_HEADERS = {
  "Content-Type": "application/json",
  "X-App-Version": "1.0.1",
  "X-App-Build": "1",
  "X-App-Platform": "android",
  "x-device-id": "bench-device",
  "Accept-Encoding": "gzip, br",
  "User-Agent": "okhttp/4.12.0",
};
const DEVICES = Number(process.env.BENCH_DEVICES ?? 2000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LARGE_CATALOGUE = Number(process.env.BENCH_PROMPTS ?? 5000);
/** BENCH_PORT and the two after it, or ports the system picks. */
const port = (n: number) => (process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) + n : 0);
const FEED_PATH = `${API_PREFIX}/prompts?limit=20&page=3&sort=smart`;
const FEATURED_PATH = `${API_PREFIX}/prompts/featured/list?limit=50`;

type ToChild = { type: "rss" } | { type: "notify" } | { type: "streams" } | { type: "grow" };
type FromChild =
  | { type: "ready"; appPort: number; loggedPort: number; barePort: number }
  | { type: "rss"; rss: number; heapUsed: number }
  | { type: "streams"; open: number }
  | { type: "grown"; prompts: number };

// ---------------------------------------------------------------------------------------------
// Child: the reference backend and a bare Fastify app on two ports.

async function serve(): Promise<void> {
  const settings = {
    dbPath: ":memory:",
    databaseUrl: "",
    redisUrl: "",
    adminToken: ADMIN_TOKEN,
    // Every request and stream leaves from one address: the limits would measure themselves.
    rateLimitMax: 100_000_000,
    maxStreams: STREAMS + 100,
    maxStreamsPerAddress: STREAMS + 100,
    maxConnectionsPerAddress: STREAMS + CONNECTIONS + 100,
  };
  const app = await buildServer({ ...settings, logger: false });
  await app.listen({ host: "127.0.0.1", port: port(0) });
  // As deployed: the default request log, to standard output (a pipe the parent drains).
  const logged = await buildServer({ ...settings, logger: true });
  await logged.listen({ host: "127.0.0.1", port: port(1) });

  const bare = Fastify({ logger: false });
  bare.get("/bare", async () => ({ success: true, data: { hello: "world" } }));
  await bare.listen({ host: "127.0.0.1", port: port(2) });

  process.on("message", (message: ToChild) => {
    if (message.type === "rss") {
      global.gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      send({ type: "rss", rss, heapUsed });
    } else if (message.type === "notify") {
      app.notify("prompts.changed");
    } else if (message.type === "streams") {
      send({ type: "streams", open: app.streams.size });
    } else if (message.type === "grow") {
      void grow(app).then((prompts) => send({ type: "grown", prompts }));
    }
  });
  process.on("disconnect", () => {
    void Promise.all([app.close(), logged.close(), bare.close()]).then(() => process.exit(0));
  });
  send({
    type: "ready",
    appPort: (app.server.address() as AddressInfo).port,
    loggedPort: (logged.server.address() as AddressInfo).port,
    barePort: (bare.server.address() as AddressInfo).port,
  });
}

/** Adds prompts (copies of the seeded ones, in every category) until there are LARGE_CATALOGUE. */
async function grow(app: Awaited<ReturnType<typeof buildServer>>): Promise<number> {
  const { data } = app;
  const seeded = await data.prompts.rows(
    await data.prompts.ids({ category: null, featuredOnly: false }, "id"),
  );
  for (let i = seeded.length; i < LARGE_CATALOGUE; i++) {
    const row = seeded[i % seeded.length];
    await data.prompts.create({
      title: `${row.title} ${i}`,
      prompt_text: row.prompt_text,
      category_id: row.category_id,
      ai_model: row.ai_model,
      tags: JSON.parse(row.tags) as string[],
      is_featured: i % 8 === 3,
    });
  }
  return (await data.prompts.ids({ category: null, featuredOnly: false }, "id")).length;
}

function send(message: FromChild): void {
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
    for (const key of Object.keys(runs) as K[]) seen[key].push(await runs[key]());
  }
  const median = (results: Result[]) => {
    const sorted = [...results].sort((a, b) => a.rps - b.rps);
    return sorted[Math.floor(sorted.length / 2)];
  };
  return Object.fromEntries(
    (Object.keys(runs) as K[]).map((key) => [key, median(seen[key])]),
  ) as Record<K, Result>;
}

function bench(
  url: string,
  duration = DURATION_S,
  variant: Variant = "same",
  headers?: Record<string, string>,
) {
  return load({
    urls: [url],
    connections: CONNECTIONS,
    durationS: duration,
    variant,
    devices: DEVICES,
    headers,
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

// ---------------------------------------------------------------------------------------------
// Stream clients: each process holds its share of the streams and tells when the last of them
// heard a change notice (wall-clock milliseconds, comparable across processes).

type ToStreams = { type: "open"; url: string; count: number } | { type: "close" };
type FromStreams = { type: "open" } | { type: "heard"; lastAt: number };

async function holdStreams(): Promise<void> {
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const requests: http.ClientRequest[] = [];
  let count = 0;
  // Notices heard in all, and when the latest was heard: each round adds one per stream.
  let heardCount = 0;
  let lastAt = 0;
  const heard = () => {
    lastAt = performance.timeOrigin + performance.now();
    if (++heardCount % count === 0) process.send?.({ type: "heard", lastAt } satisfies FromStreams);
  };
  process.on("message", async (message: ToStreams) => {
    if (message.type === "close") {
      requests.forEach((request) => request.destroy());
      agent.destroy();
      process.exit(0);
    }
    count = message.count;
    await Promise.all(
      Array.from(
        { length: message.count },
        () =>
          new Promise<void>((connected, reject) => {
            const request = http.get(message.url, { agent }, (res) => {
              if (res.statusCode !== 200) reject(new Error(`stream answered ${res.statusCode}`));
              res.setEncoding("utf8");
              // Each event arrives in a chunk of its own (the server writes one per event).
              res.on("data", (chunk: string) => {
                if (chunk.includes(": connected")) connected();
                if (chunk.includes("prompts.changed")) heard();
              });
            });
            request.on("error", reject);
            requests.push(request);
          }),
      ),
    );
    process.send?.({ type: "open" } satisfies FromStreams);
  });
}

/** Opens `count` streams from STREAM_PROCESSES processes; resolves once all are connected. */
async function openStreams(url: string, count: number) {
  const share = Math.ceil(count / STREAM_PROCESSES);
  const clients = Array.from({ length: STREAM_PROCESSES }, (_, i) => {
    const child = fork(__filename, ["--streams"], {
      execArgv: process.execArgv,
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const n = Math.max(0, Math.min(share, count - i * share));
    const opened = new Promise<void>((resolve) =>
      child.once("message", (m: FromStreams) => m.type === "open" && resolve()),
    );
    child.send({ type: "open", url, count: n } satisfies ToStreams);
    return { child, n, opened };
  });
  await Promise.all(clients.map((c) => c.opened));
  return {
    /** When the last stream heard the next notice. */
    heard: () =>
      Promise.all(
        clients
          .filter((c) => c.n > 0)
          .map(
            (c) =>
              new Promise<number>((resolve) =>
                c.child.once(
                  "message",
                  (m: FromStreams) => m.type === "heard" && resolve(m.lastAt),
                ),
              ),
          ),
      ).then((times) => Math.max(...times)),
    close: () => clients.forEach((c) => c.child.send({ type: "close" } satisfies ToStreams)),
  };
}

/** An admin write of a prompt's title: the change every open app is told about. */
function adminWrite(origin: string): Promise<number> {
  return fetch(`${origin}${API_PREFIX}/prompts/1`, {
    method: "PUT",
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, "Content-Type": "application/json" },
    body: JSON.stringify({ title: `Retitled ${Date.now()}` }),
  }).then((res) => {
    if (!res.ok) throw new Error(`admin write answered ${res.status}`);
    return res.status;
  });
}

/** The feed asked as the app asks, on the server with its request log on. */
async function browserLike(ready: Extract<FromChild, { type: "ready" }>, bareUrl: string) {
  const logged = `http://127.0.0.1:${ready.loggedPort}`;
  const feedUrl = `${logged}${FEED_PATH}`;
  const featuredUrl = `${logged}${FEATURED_PATH}&seed=kept`;
  const unloggedUrl = `http://127.0.0.1:${ready.appPort}${FEED_PATH}`;
  const as = (url: string, variant: Variant = "same") =>
    bench(url, DURATION_S, variant, APP_HEADERS);
  await bench(feedUrl, 2, "same", APP_HEADERS);
  await bench(featuredUrl, 2, "same", APP_HEADERS);
  return rounds({
    bare: () => as(bareUrl),
    bareDevices: () => as(bareUrl, "devices"),
    feed: () => as(feedUrl),
    devices: () => as(feedUrl, "devices"),
    featured: () => as(featuredUrl),
    unlogged: () => as(unloggedUrl),
  });
}

/** Memory per open stream, and how long after an admin write the last stream hears of it. */
async function measureStreams(child: ChildProcess, origin: string): Promise<void> {
  console.log(
    `Event streams: opening ${STREAMS} from ${STREAM_PROCESSES} processes on a fresh server`,
  );
  const before = await ask(child, { type: "rss" }, "rss");
  const started = Date.now();
  const streams = await openStreams(`${origin}${API_PREFIX}/realtime/stream`, STREAMS);
  const openedMs = Date.now() - started;
  const open = (await ask(child, { type: "streams" }, "streams")).open;
  const after = await ask(child, { type: "rss" }, "rss");
  console.log(`open streams held by the server: ${open} (opened in ${openedMs} ms)`);
  console.log(
    `server RSS: ${mb(before.rss)} before, ${mb(after.rss)} with ${open} streams ` +
      `(${((after.rss - before.rss) / 1024 / open).toFixed(1)} KiB per stream); ` +
      `JS heap ${mb(before.heapUsed)} -> ${mb(after.heapUsed)} ` +
      `(${((after.heapUsed - before.heapUsed) / 1024 / open).toFixed(1)} KiB per stream)`,
  );
  const fanOut: { last: number; acked: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const heard = streams.heard();
    const writeAt = performance.timeOrigin + performance.now();
    await adminWrite(origin);
    const ackedAt = performance.timeOrigin + performance.now();
    const last = await heard;
    fanOut.push({ last: last - writeAt, acked: last - ackedAt });
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  const ms = (values: number[]) => values.map((v) => v.toFixed(1)).join(", ");
  console.log(
    `an admin write reached the last of ${open} streams ${ms(fanOut.map((f) => f.last))} ms ` +
      `after it was sent (${ms(fanOut.map((f) => f.acked))} ms after its answer)`,
  );
  streams.close();
}

async function main(): Promise<void> {
  const child = fork(__filename, ["--serve"], {
    execArgv: [...process.execArgv, "--expose-gc"],
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  // The request log's reader, as a log collector would be.
  child.stdout?.resume();
  const ready = await new Promise<Extract<FromChild, { type: "ready" }>>((resolve, reject) => {
    child.once("message", (m: FromChild) => (m.type === "ready" ? resolve(m) : reject(m)));
    child.once("exit", (code) => reject(new Error(`server process exited with ${code}`)));
  });
  const feedUrl = `http://127.0.0.1:${ready.appPort}${FEED_PATH}`;
  const bareUrl = `http://127.0.0.1:${ready.barePort}/bare`;
  const origin = `http://127.0.0.1:${ready.appPort}`;

  try {
    await measureStreams(child, origin);
    if (process.env.BENCH_ONLY === "streams") return;
    await new Promise((resolve) => setTimeout(resolve, 500));
    console.log(
      `\nHTTP: ${CONNECTIONS} connections from ${process.env.BENCH_LOADERS ?? 3} load processes, ` +
        `${DURATION_S} s per measurement`,
    );
    const featuredUrl = `${origin}${FEATURED_PATH}`;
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
    const browser = await browserLike(ready, bareUrl);
    const grown = await ask(child, { type: "grow" }, "grown");
    await bench(feedUrl, 2, "fresh seed");
    const large = await rounds({
      bare: () => bench(bareQuery, DURATION_S, "fresh seed"),
      fresh: () => bench(feedUrl, DURATION_S, "fresh seed"),
    });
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
    console.log(
      "\nAs real clients ask: the app's headers (one device id, or 2,000 in rotation), " +
        '"Accept-Encoding: gzip, br", and on the feed server the default request log on',
    );
    console.table({
      "bare Fastify JSON, same headers": row(browser.bare, browser.bare),
      "GET /prompts (page 3, smart), one device": row(browser.feed, browser.bare),
      [`bare, same headers, ${DEVICES} device ids`]: row(browser.bareDevices, browser.bare),
      [`GET /prompts, ${DEVICES} device ids`]: row(browser.devices, browser.bareDevices),
      "featured (50), one seed, one device": row(browser.featured, browser.bare),
      "GET /prompts, request log off": row(browser.unlogged, browser.bare),
    });
    const ratio = (a: Result, b: Result) => (a.rps / b.rps).toFixed(2);
    console.log(
      `medians of ${ROUNDS} interleaved rounds\n` +
        `(each "× bare" is against the bare route under the same client work)\n` +
        `${DEVICES} devices / bare: ${ratio(small.devices, small.bareDevices)}  (target >= 0.5)\n` +
        `fresh seed at ${grown.prompts} prompts / bare: ${ratio(large.fresh, large.bare)}  (target >= 0.2)\n` +
        `featured, fresh seed / one seed: ${ratio(small.featuredFresh, small.featured)}  (target >= 0.3)\n` +
        `as real clients ask, one device / bare: ${ratio(browser.feed, browser.bare)}, ` +
        `${DEVICES} devices / bare: ${ratio(browser.devices, browser.bareDevices)}  (target >= 0.5)`,
    );
  } finally {
    child.disconnect();
  }
}

if (process.argv.includes("--serve")) {
  void serve();
} else if (process.argv.includes("--streams")) {
  void holdStreams();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
