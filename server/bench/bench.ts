// `npm run bench:server`: throughput of the feed route beside a bare Fastify JSON route, then 2,000
// open event streams. The servers run in a child process so the load generator does not share
// their event loop.
import { fork, type ChildProcess } from "node:child_process";
import http from "node:http";
import type { AddressInfo } from "node:net";

import autocannon from "autocannon";
import Fastify from "fastify";

import { API_PREFIX, buildServer } from "../src/app";

const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const STREAMS = Number(process.env.BENCH_STREAMS ?? 2000);
const FEED_PATH = `${API_PREFIX}/prompts?limit=20&page=3&sort=smart`;

type ToChild = { type: "rss" } | { type: "notify" } | { type: "streams" };
type FromChild =
  | { type: "ready"; appPort: number; barePort: number }
  | { type: "rss"; rss: number; heapUsed: number }
  | { type: "streams"; open: number };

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
  await app.listen({ host: "127.0.0.1", port: 0 });

  const bare = Fastify({ logger: false });
  bare.get("/bare", async () => ({ success: true, data: { hello: "world" } }));
  await bare.listen({ host: "127.0.0.1", port: 0 });

  process.on("message", (message: ToChild) => {
    if (message.type === "rss") {
      global.gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      send({ type: "rss", rss, heapUsed });
    } else if (message.type === "notify") {
      app.notify("prompts.changed");
    } else if (message.type === "streams") {
      send({ type: "streams", open: app.streams.size });
    }
  });
  process.on("disconnect", () => {
    void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
  });
  send({
    type: "ready",
    appPort: (app.server.address() as AddressInfo).port,
    barePort: (bare.server.address() as AddressInfo).port,
  });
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

async function load(url: string, duration = DURATION_S, fresh = false) {
  let n = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    pipelining: 1,
    // A new seed per request misses the answer cache: the cost of a page built from the database.
    requests: fresh
      ? [{ setupRequest: (req) => ({ ...req, path: `${FEED_PATH}&seed=b${n++}` }) }]
      : undefined,
  });
  if (result.non2xx || result.errors) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    bytes: result.throughput.average,
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function openStreams(url: string, count: number) {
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
        let text = "";
        notices.push(
          new Promise<void>((noticed) => {
            res.on("data", (chunk: string) => {
              text += chunk;
              if (text.includes(": connected")) resolve();
              if (text.includes("prompts.changed")) noticed();
            });
          }),
        );
      });
      request.on("error", reject);
      requests.push(request);
    });
  });
  await Promise.all(connected);
  return { requests, notices, agent };
}

async function main(): Promise<void> {
  const child = fork(__filename, ["--serve"], {
    execArgv: [...process.execArgv, "--expose-gc"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const ready = await new Promise<Extract<FromChild, { type: "ready" }>>((resolve, reject) => {
    child.once("message", (m: FromChild) => (m.type === "ready" ? resolve(m) : reject(m)));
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
    const fanOutStart = Date.now();
    child.send({ type: "notify" });
    await Promise.all(notices);
    const fanOutMs = Date.now() - fanOutStart;
    console.log(`open streams held by the server: ${open} (opened in ${openedMs} ms)`);
    console.log(
      `server RSS: ${mb(before.rss)} before, ${mb(after.rss)} with ${open} streams ` +
        `(${((after.rss - before.rss) / 1024 / open).toFixed(1)} KB per stream); ` +
        `JS heap ${mb(before.heapUsed)} -> ${mb(after.heapUsed)}`,
    );
    console.log(`one change notice reached all ${open} streams in ${fanOutMs} ms`);
    requests.forEach((request) => request.destroy());
    agent.destroy();
    await new Promise((resolve) => setTimeout(resolve, 500));
    console.log(
      `\nHTTP: ${CONNECTIONS} connections, ${DURATION_S} s per route (after a 2 s warm-up each)`,
    );
    await load(bareUrl, 2);
    await load(feedUrl, 2);
    const bare = await load(bareUrl);
    const feed = await load(feedUrl);
    const uncached = await load(feedUrl, 4, true);
    const rpsRatio = feed.rps / bare.rps;
    const p99Ratio = bare.p99 / Math.max(feed.p99, 1e-9);
    console.table({
      "bare Fastify JSON": { "req/s": Math.round(bare.rps), "p99 ms": bare.p99 },
      "GET /prompts (page 3, smart)": { "req/s": Math.round(feed.rps), "p99 ms": feed.p99 },
      "same, new seed each time (uncached)": {
        "req/s": Math.round(uncached.rps),
        "p99 ms": uncached.p99,
      },
    });
    console.log(`throughput ratio (feed / bare): ${rpsRatio.toFixed(2)}  (target >= 0.5)`);
    console.log(`p99 ratio (bare p99 / feed p99): ${p99Ratio.toFixed(2)}  (target >= 0.5)`);
  } finally {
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
