/*
 * Checks over real HTTP what an operator relies on: the two health probes, the request id on each
 * answer, and the farewell on event streams when a server closes. A server started before the
 * tests serves the plain cases. Tests that take the database away, alter the migration record or
 * need other options start a server of their own, so the shared one stays intact for the rest.
 */
import http from "node:http";

import { API_PREFIX } from "../src/app";
import { sqliteOnly, startServer, type TestServer } from "./helpers";

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Reads the body as JSON whatever the status is, so an answer that is not JSON rejects the call
 * and fails the test.
 */
const probe = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.origin}${path}`, { headers }).then(async (res) => ({
    status: res.status,
    headers: res.headers,
    body: await res.json(),
  }));

test("healthz says the process is up, readyz that the database is ready", async () => {
  const health = await probe("/healthz");
  expect(health).toMatchObject({ status: 200, body: { success: true, data: { status: "up" } } });
  const ready = await probe("/readyz");
  expect(ready.status).toBe(200);
  expect(ready.body.data).toMatchObject({ status: "ready", engine: expect.any(String) });
  expect(ready.headers.get("cache-control")).toBe("no-store");
});

test("probes do not count against the rate limit", async () => {
  const limited = await startServer({ rateLimitMax: 2 });
  try {
    // Twice as many probes as the budget of 2: if they were counted, the first API call below
    // would already get 429.
    for (let i = 0; i < 4; i++) {
      expect((await fetch(`${limited.origin}/readyz`)).status).toBe(200);
    }
    // Two calls fit the budget and the third does not, which also proves that the limit was on
    // during the probes.
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await limited.api("/settings/public")).status);
    expect(statuses).toEqual([200, 200, 429]);
  } finally {
    await limited.close();
  }
});

test("readyz answers 503 once the database is gone, healthz still 200", async () => {
  const other = await startServer();
  try {
    // Closes only the data layer. The HTTP side keeps listening, so both probes can still answer.
    await other.app.data.close();
    const res = await fetch(`${other.origin}/readyz`);
    expect(res.status).toBe(503);
    expect(await res.json()).toMatchObject({ success: false, message: "database unreachable" });
    expect((await fetch(`${other.origin}/healthz`)).status).toBe(200);
  } finally {
    await other.close();
  }
});

sqliteOnly("readyz answers 503 while a migration is missing", async () => {
  const other = await startServer();
  try {
    // Takes away the record of migration 2 only. The tables stay as they are, so the answer must
    // come from comparing versions, not from a failing query.
    other.app.db.prepare("DELETE FROM schema_migrations WHERE version = 2").run();
    const res = await fetch(`${other.origin}/readyz`);
    expect(res.status).toBe(503);
    expect((await res.json()).message).toMatch(/schema at version/);
  } finally {
    await other.close();
  }
});

describe("each answer names its request id", () => {
  let proxied: TestServer;
  beforeAll(async () => {
    proxied = await startServer({ trustProxy: ["127.0.0.1"] });
  });
  afterAll(() => proxied.close());

  test.each([
    ["none given", undefined, undefined, /^[0-9a-f-]{36}$/],
    ["a trusted proxy's", "edge-4f2a:17", "proxied", /^edge-4f2a:17$/],
    ["a client's own, without a trusted proxy", "forged-by-client", undefined, /^[0-9a-f-]{36}$/],
    ["a proxy's with markup in it", "a <b>", "proxied", /^[0-9a-f-]{36}$/],
    ["a proxy's over-long one", "x".repeat(129), "proxied", /^[0-9a-f-]{36}$/],
  ])("%s", async (_, given, through, expected) => {
    const target = through ? proxied : server;
    const headers: Record<string, string> = given === undefined ? {} : { "X-Request-Id": given };
    expect((await target.api("/prompts?limit=1", { headers })).headers.get("x-request-id")).toMatch(
      expected,
    );
    // Errors too.
    expect((await target.api("/prompts/999999", { headers })).headers.get("x-request-id")).toMatch(
      expected,
    );
  });
});

test("closing ends each event stream with a reconnect hint", async () => {
  const other = await startServer();
  // Resolves with the whole text once the response ends. Closing starts from inside the data
  // handler, when the stream is known to be open; if closing left it open, this promise would not
  // settle.
  const raw = await new Promise<string>((resolve, reject) => {
    http
      .get(`${other.origin}${API_PREFIX}/realtime/stream`, (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
          // Looks in the text gathered so far, as the marker may arrive split over two chunks.
          if (text.includes(": connected")) void other.close();
        });
        res.on("end", () => resolve(text));
      })
      .on("error", reject);
  });
  const hint = /retry: (\d+)\n: restarting\n\n$/.exec(raw);
  expect(hint).not.toBeNull();
  // The retry field of an event stream is in milliseconds, so the hint lies from one second up to
  // just under five.
  expect(Number(hint![1])).toBeGreaterThanOrEqual(1000);
  expect(Number(hint![1])).toBeLessThan(5000);
});
