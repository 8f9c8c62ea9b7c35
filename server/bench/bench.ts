// `npm run bench:server`: 10,000 open event streams (memory per stream, and how long after an
// admin write the last of them hears of it), then the feed routes' throughput beside a bare
// Fastify JSON route: cached pages, 2,000 devices in rotation, a fresh shuffle seed on every
// request, the featured list, and a fresh seed again once the catalogue holds 5,000 prompts; and
// the same asked as real clients ask: the app's headers, compression, the request log on. The
// servers run in a child process, the streams' and the load's clients in processes of their own.
import { fork, type ChildProcess } from "node:child_process";
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";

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
/** BENCH_PORT and the three after it, or ports the system picks. */
const port = (n: number) => (process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) + n : 0);
const FEED_PATH = `${API_PREFIX}/prompts?limit=20&page=3&sort=smart`;
const FEATURED_PATH = `${API_PREFIX}/prompts/featured/list?limit=50`;

type ToChild =
  | { type: "rss" }
  | { type: "notify" }
  | { type: "streams" }
  | { type: "grow" }
  | { type: "fanOut" }
  | { type: "fanOutDone" };
type FromChild =
  | { type: "ready"; appPort: number; loggedPort: number; barePort: number }
  | { type: "rss"; rss: number; heapUsed: number }
  | { type: "streams"; open: number }
  | { type: "grown"; prompts: number }
  | FanOut;
/** The last notice's way through the server: when it reached the streams, the longest stall. */
type FanOut = { type: "fanOut"; noticeAt: number; writtenAt: number; stallMs: number };

const wallClock = () => performance.timeOrigin + performance.now();

/**
 * Watches the notices a server sends its streams: when the last one reached the streams' hub,
 * when its last write returned (`written`, where the server can tell), and the event loop's
 * longest stall since the previous report.
 */
function watchFanOut() {
  // The longest gap between ticks of a 1 ms timer: the event loop's longest stall. It ticks only
  // from the first report on, until stopped: never while the HTTP load runs.
  let ticker: NodeJS.Timeout | null = null;
  let tickAt = 0;
  let stallMs = 0;
  let noticeAt = 0;
  let writtenAt = 0;
  return {
    notice: () => (noticeAt = wallClock()),
    written: () => (writtenAt = wallClock()),
    report: (): FanOut => {
      const report: FanOut = { type: "fanOut", noticeAt, writtenAt, stallMs };
      ticker ??= setInterval(() => {
        const now = performance.now();
        stallMs = Math.max(stallMs, now - tickAt);
        tickAt = now;
      }, 1).unref();
      tickAt = performance.now();
      stallMs = 0;
      return report;
    },
    stop: () => {
      if (ticker) clearInterval(ticker);
      ticker = null;
    },
  };
}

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

  // When each notice reaches the streams: the admin write's own work is done by then.
  const fanOut = watchFanOut();
  const hubSend = app.streams.send.bind(app.streams);
  app.streams.send = (message) => {
    if (message.type !== "ping") fanOut.notice();
    hubSend(message);
  };

  const bare = Fastify({ logger: false });
  bare.get("/bare", async () => ({ success: true, data: { hello: "world" } }));
  await bare.listen({ host: "127.0.0.1", port: port(2) });

  process.on("message", (message: ToChild) => {
    if (message.type === "rss") {
      sendMemory();
    } else if (message.type === "notify") {
      app.notify("prompts.changed");
    } else if (message.type === "streams") {
      send({ type: "streams", open: app.streams.size });
    } else if (message.type === "grow") {
      void grow(app).then((prompts) => send({ type: "grown", prompts }));
    } else if (message.type === "fanOut") {
      send(fanOut.report());
    } else if (message.type === "fanOutDone") {
      fanOut.stop();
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

/**
 * Child: a bare Node HTTP server holding streams as the reference backend does (the head with
 * the same headers, then each event written to every socket in one loop): what Node's own HTTP
 * connection costs per stream, and how fast one thread can write to them all.
 */
function serveBareStreams(): void {
  const sockets: Socket[] = [];
  const fanOut = watchFanOut();
  const event = (text: string) =>
    Buffer.from(`${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`);
  const server = http.createServer((request, response) => {
    response.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache, no-transform",
      Connection: "keep-alive",
      "X-Accel-Buffering": "no",
    });
    response.write("retry: 5000\n: connected\n\n");
    const { socket } = request;
    socket.setNoDelay(true);
    sockets.push(socket);
    socket.once("close", () => sockets.splice(sockets.indexOf(socket), 1));
  });
  process.on("message", (message: ToChild) => {
    if (message.type === "rss") {
      sendMemory();
    } else if (message.type === "streams") {
      send({ type: "streams", open: sockets.length });
    } else if (message.type === "notify") {
      const bytes = event(`data: ${JSON.stringify({ type: "prompts.changed" })}\n\n`);
      fanOut.notice();
      for (const socket of sockets) socket.write(bytes);
      fanOut.written();
    } else if (message.type === "fanOut") {
      send(fanOut.report());
    }
  });
  process.on("disconnect", () => process.exit(0));
  server.listen(port(3), "127.0.0.1", () =>
    send({
      type: "ready",
      appPort: (server.address() as AddressInfo).port,
      loggedPort: 0,
      barePort: 0,
    }),
  );
}

/** This process's memory once the garbage is collected. */
function sendMemory(): void {
  global.gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  send({ type: "rss", rss, heapUsed });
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
    /** Stops or resumes the client processes (SIGSTOP, SIGCONT): their sockets still take data. */
    pause: (paused: boolean) =>
      clients.forEach((c) => c.child.kill(paused ? "SIGSTOP" : "SIGCONT")),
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

type StreamFigures = {
  open: number;
  rssKiB: number;
  heapKiB: number;
  /** Per round, ms: the last stream heard the notice this long after it reached the server's streams. */
  fromNotice: number[];
  /** Per round, ms: the last stream heard it this long after the write was sent (the app only). */
  fromWrite: number[];
  /** Per round, ms: the write's answer came this long after it was sent (the app only). */
  answered: number[];
  /** Per round, ms: the server's longest event-loop stall while it sent the notice. */
  stall: number[];
  /** Per round, ms: the server's last write returned this long after the notice (bare server). */
  written: number[];
  /** Per round, ms: the same with the client processes stopped meanwhile (bare server). */
  writtenPaused: number[];
};

/**
 * Memory per open stream, and how long after a notice (an admin write, on the app) the last
 * stream hears of it. The server runs alone in its process; its streams' clients in others.
 */
async function measureStreams(
  child: ChildProcess,
  url: string,
  notify: () => Promise<number | null>,
  pausedRounds = false,
): Promise<StreamFigures> {
  const before = await ask(child, { type: "rss" }, "rss");
  const streams = await openStreams(url, STREAMS);
  const open = (await ask(child, { type: "streams" }, "streams")).open;
  const after = await ask(child, { type: "rss" }, "rss");
  const figures: StreamFigures = {
    open,
    rssKiB: (after.rss - before.rss) / 1024 / open,
    heapKiB: (after.heapUsed - before.heapUsed) / 1024 / open,
    fromNotice: [],
    fromWrite: [],
    answered: [],
    stall: [],
    written: [],
    writtenPaused: [],
  };
  // From here on, the stalls counted are the notices' own.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await ask(child, { type: "fanOut" }, "fanOut");
  for (let round = 0; round < ROUNDS; round++) {
    const heard = streams.heard();
    const sentAt = wallClock();
    const answeredAt = await notify();
    const last = await heard;
    // Any slice of the notice still being written ends well before the next round.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const fanOut = await ask(child, { type: "fanOut" }, "fanOut");
    figures.fromNotice.push(last - fanOut.noticeAt);
    figures.stall.push(fanOut.stallMs);
    if (fanOut.writtenAt > 0) figures.written.push(fanOut.writtenAt - fanOut.noticeAt);
    if (answeredAt !== null) {
      figures.fromWrite.push(last - sentAt);
      figures.answered.push(answeredAt - sentAt);
    }
  }
  // On loopback the server's writes also do much of its clients' receiving, and running clients
  // make each write dearer: the bare loop again with its clients stopped shows how much.
  for (let round = 0; round < ROUNDS && pausedRounds; round++) {
    const heard = streams.heard();
    streams.pause(true);
    try {
      await notify();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const fanOut = await ask(child, { type: "fanOut" }, "fanOut");
      figures.writtenPaused.push(fanOut.writtenAt - fanOut.noticeAt);
    } finally {
      streams.pause(false);
    }
    await heard;
  }
  streams.close();
  return figures;
}

/** The same streams on a bare Node HTTP server, alone in a process of its own. */
async function measureBareStreams(): Promise<StreamFigures> {
  const child = fork(__filename, ["--bare-streams"], {
    execArgv: [...process.execArgv, "--expose-gc"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  try {
    const ready = await new Promise<Extract<FromChild, { type: "ready" }>>((resolve) =>
      child.once("message", (m: FromChild) => m.type === "ready" && resolve(m)),
    );
    return await measureStreams(
      child,
      `http://127.0.0.1:${ready.appPort}/stream`,
      async () => {
        child.send({ type: "notify" } satisfies ToChild);
        return null;
      },
      true,
    );
  } finally {
    child.disconnect();
  }
}

function reportStreams(app: StreamFigures, bare: StreamFigures): void {
  const ms = (values: number[]) =>
    values.length ? values.map((v) => v.toFixed(1)).join(", ") : "-";
  console.log(
    `open streams held: ${app.open} (app), ${bare.open} (bare); ${ROUNDS} notices each\n` +
      `(the last stream's times are wall clock across processes; each server runs alone in its ` +
      `process, the ${STREAM_PROCESSES} client processes are not counted)`,
  );
  console.table({
    "reference backend": {
      "RSS KiB/stream": Number(app.rssKiB.toFixed(1)),
      "JS heap KiB/stream": Number(app.heapKiB.toFixed(1)),
      "last heard, ms after the notice": ms(app.fromNotice),
      "longest stall, ms": ms(app.stall),
    },
    "bare Node HTTP, one write loop": {
      "RSS KiB/stream": Number(bare.rssKiB.toFixed(1)),
      "JS heap KiB/stream": Number(bare.heapKiB.toFixed(1)),
      "last heard, ms after the notice": ms(bare.fromNotice),
      "longest stall, ms": ms(bare.stall),
    },
  });
  console.log(
    `an admin write reached the last of ${app.open} streams ${ms(app.fromWrite)} ms after it ` +
      `was sent (goal <= 100 ms; its answer came after ${ms(app.answered)} ms); ` +
      `${app.rssKiB.toFixed(1)} KiB of server memory per stream (goal <= 5 KiB)\n` +
      `the bare server's write loop alone took ${ms(bare.written)} ms, ` +
      `and ${ms(bare.writtenPaused)} ms with the client processes stopped meanwhile ` +
      `(the events still land in their sockets: what loopback clients that read add to the writes)`,
  );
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
    console.log(
      `Event streams: ${STREAMS} opened from ${STREAM_PROCESSES} processes on a fresh server, ` +
        `then on a bare Node HTTP server`,
    );
    const appStreams = await measureStreams(
      child,
      `${origin}${API_PREFIX}/realtime/stream`,
      async () => {
        await adminWrite(origin);
        return wallClock();
      },
    );
    child.send({ type: "fanOutDone" } satisfies ToChild);
    reportStreams(appStreams, await measureBareStreams());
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
} else if (process.argv.includes("--bare-streams")) {
  serveBareStreams();
} else if (process.argv.includes("--streams")) {
  void holdStreams();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
