/*
 * Tests the request log by running a Fastify app on its logger and controller and collecting the
 * written text in a string. The first test checks what a line holds and what must stay out of it.
 * The second has pino write the same line through a hook and compares the two byte for byte, over
 * requests chosen for awkward characters and changing clients. Both close the app and then the log
 * before they read the text.
 */
import http from "node:http";

import Fastify from "fastify";

import { requestLog } from "../src/requestLog";

test("one line per request, written when it is answered, without tokens or device ids", async () => {
  let text = "";
  const log = requestLog((written) => (text += written));
  const app = Fastify({
    loggerInstance: log.logger,
    logController: log.controller,
  });
  app.get("/ok", async (request) => {
    // What a route logs of its request, headers included, is redacted as well.
    request.log.info({ req: { headers: request.headers } }, "looked at");
    return { ok: true };
  });
  // A throwing route is answered with 500 by Fastify, and has to leave a completed line like any
  // other.
  app.get("/fails", async () => {
    throw new Error("down");
  });
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  const secret = { authorization: "Bearer s3cret", "x-device-id": "dev_private" };
  expect((await fetch(`${origin}/ok`, { headers: secret })).status).toBe(200);
  expect((await fetch(`${origin}/fails`)).status).toBe(500);
  await app.close();
  log.close();
  // Searches the whole text, so it also covers the line in which the route logged its own headers.
  expect(text).not.toMatch(/s3cret|dev_private/);
  const lines = text
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line));
  const completed = lines.filter((line) => /^request (completed|errored)$/.test(line.msg));
  // Compares the full list, so a second line for either request would fail too.
  expect(completed).toEqual([
    expect.objectContaining({
      msg: "request completed",
      req: expect.objectContaining({ method: "GET", url: "/ok" }),
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    }),
    expect.objectContaining({
      req: expect.objectContaining({ url: "/fails" }),
      res: { statusCode: 500 },
    }),
  ]);
  // Fastify by itself also logs a line when a request arrives; here only the one at the end is
  // wanted.
  expect(lines.some((line) => line.msg === "incoming request")).toBe(false);
});

test("a request's line is byte for byte what pino writes of it, whatever its path holds and whoever forwards it", async () => {
  // Both lines of a pair carry a timestamp, and a running clock could make them differ.
  jest.spyOn(Date, "now").mockReturnValue(1_798_000_000_000);
  let text = "";
  const log = requestLog((written) => (text += written));
  // Behind a proxy, so that one connection's requests name different clients and hosts.
  const app = Fastify({
    loggerInstance: log.logger,
    logController: log.controller,
    trustProxy: "127.0.0.1",
  });
  // Ahead of each request's own line, the same line as pino writes it.
  app.addHook("onResponse", (request, reply, done) => {
    // Passes the raw request and reply, so pino's serializers build the line in the ordinary way.
    // The response time is part of the comparison as well.
    reply.log.info(
      { req: request, res: reply, responseTime: reply.elapsedTime },
      "request completed",
    );
    done();
  });
  app.get("/items/:name", async () => ({ ok: true }));
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  const host = origin.replace("http://", "");
  // Quotes, a backslash, letters beyond ASCII and some length, percent-encoded as a client would
  // send them.
  const path = `/items/${encodeURIComponent('"quoted" ünï \\ ')}?q=%22a%22&x=${"y".repeat(50)}`;
  // Every request on one connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // `resume` throws the body away. Without it the response would not reach its end, and the
  // connection would not be free for the next request.
  const get = (url: string, headers: Record<string, string> = {}) =>
    new Promise<void>((resolve, reject) => {
      http
        .get(`${origin}${url}`, { agent, headers }, (res) => res.resume().on("end", resolve))
        .on("error", reject);
    });
  try {
    await get(path);
    // Fastify's version header, with a quote and a backslash that have to be escaped in JSON.
    await get("/items/v", { "Accept-Version": '1."2"\\' });
    await get("/nothing");
    const forwarded = { "X-Forwarded-For": "203.0.113.7", "X-Forwarded-Host": "shop.example" };
    // The proxy is trusted, so the host and address come from the headers. The next request
    // changes only the address, and the last drops both headers: a value remembered for the
    // connection would show up in the wrong line.
    await get("/items/w", forwarded);
    await get("/items/w", { ...forwarded, "X-Forwarded-For": "2001:db8::1" });
    await get("/items/w");
  } finally {
    // Gives up the kept-alive connection before the app closes, then the clock is put back for
    // other tests.
    agent.destroy();
    await app.close();
    log.close();
    jest.restoreAllMocks();
  }
  const lines = text.split("\n").filter((line) => line.includes('"msg":"request completed"'));
  expect(lines).toHaveLength(12);
  // Six requests make twelve lines. In each pair the hook's line comes first and the log's own
  // second.
  for (let i = 0; i < lines.length; i += 2) expect(lines[i + 1]).toBe(lines[i]);
  const completed = lines.filter((_, i) => i % 2 === 1).map((line) => JSON.parse(line));
  // The port stays that of the real connection even where forwarded headers replace the host and
  // address.
  const peer = { host, remoteAddress: "127.0.0.1", remotePort: expect.any(Number) };
  expect(completed).toEqual(
    [
      [{ method: "GET", url: path, ...peer }, 200],
      [{ method: "GET", url: "/items/v", version: '1."2"\\', ...peer }, 200],
      [{ method: "GET", url: "/nothing", ...peer }, 404],
      [
        {
          ...peer,
          method: "GET",
          url: "/items/w",
          host: "shop.example",
          remoteAddress: "203.0.113.7",
        },
        200,
      ],
      [
        {
          ...peer,
          method: "GET",
          url: "/items/w",
          host: "shop.example",
          remoteAddress: "2001:db8::1",
        },
        200,
      ],
      [{ method: "GET", url: "/items/w", ...peer }, 200],
    ].map(([req, statusCode]) => ({
      level: 30,
      time: 1_798_000_000_000,
      pid: process.pid,
      hostname: expect.any(String),
      reqId: expect.any(String),
      req,
      res: { statusCode },
      responseTime: expect.any(Number),
      msg: "request completed",
    })),
  );
  // `toEqual` ignores the order of keys, so it is checked here. `version` appears only for the
  // request that sent the header.
  expect(completed.map((line) => Object.keys(line.req))).toEqual([
    ["method", "url", "host", "remoteAddress", "remotePort"],
    ["method", "url", "version", "host", "remoteAddress", "remotePort"],
    ["method", "url", "host", "remoteAddress", "remotePort"],
    ["method", "url", "host", "remoteAddress", "remotePort"],
    ["method", "url", "host", "remoteAddress", "remotePort"],
    ["method", "url", "host", "remoteAddress", "remotePort"],
  ]);
  // One connection carried them all.
  expect(new Set(completed.map((line) => line.req.remotePort)).size).toBe(1);
});
