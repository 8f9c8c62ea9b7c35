import Fastify from "fastify";

import { requestLog } from "../src/requestLog";

test("one line per request, written when it is answered, without tokens or device ids", async () => {
  let text = "";
  const log = requestLog((written) => (text += written));
  const app = Fastify({ loggerInstance: log.logger, logController: log.controller });
  app.get("/ok", async (request) => {
    // What a route logs of its request, headers included, is redacted as well.
    request.log.info({ req: { headers: request.headers } }, "looked at");
    return { ok: true };
  });
  app.get("/fails", async () => {
    throw new Error("down");
  });
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  const secret = { authorization: "Bearer s3cret", "x-device-id": "dev_private" };
  expect((await fetch(`${origin}/ok`, { headers: secret })).status).toBe(200);
  expect((await fetch(`${origin}/fails`)).status).toBe(500);
  await app.close();
  log.close();
  expect(text).not.toMatch(/s3cret|dev_private/);
  const lines = text
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line));
  const completed = lines.filter((line) => /^request (completed|errored)$/.test(line.msg));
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
  expect(lines.some((line) => line.msg === "incoming request")).toBe(false);
});

test("a request's line holds the same fields, in the same order, whatever its path holds", async () => {
  let text = "";
  const log = requestLog((written) => (text += written));
  const app = Fastify({ loggerInstance: log.logger, logController: log.controller });
  app.get("/items/:name", async () => ({ ok: true }));
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  const host = origin.replace("http://", "");
  const path = `/items/${encodeURIComponent('"quoted" ünï \\ ')}?q=%22a%22&x=${"y".repeat(50)}`;
  await fetch(`${origin}${path}`);
  await fetch(`${origin}/items/v`, { headers: { "Accept-Version": '1."2"' } });
  await fetch(`${origin}/nothing`);
  await app.close();
  log.close();
  const lines = text.trim().split("\n");
  const completed = lines
    .map((line) => JSON.parse(line))
    .filter((line) => line.msg === "request completed");
  expect(completed.map((line) => Object.keys(line))).toEqual(
    Array(3).fill([
      "level",
      "time",
      "pid",
      "hostname",
      "reqId",
      "req",
      "res",
      "responseTime",
      "msg",
    ]),
  );
  const common = {
    level: 30,
    pid: process.pid,
    hostname: expect.any(String),
    msg: "request completed",
  };
  const peer = { host, remoteAddress: "127.0.0.1", remotePort: expect.any(Number) };
  expect(completed).toEqual(
    [
      { ...common, req: { method: "GET", url: path, ...peer }, res: { statusCode: 200 } },
      {
        ...common,
        req: { method: "GET", url: "/items/v", version: '1."2"', ...peer },
        res: { statusCode: 200 },
      },
      { ...common, req: { method: "GET", url: "/nothing", ...peer }, res: { statusCode: 404 } },
    ].map((line) => ({
      ...line,
      time: expect.any(Number),
      reqId: expect.any(String),
      responseTime: expect.any(Number),
    })),
  );
  expect(completed.map((line) => Object.keys(line.req))).toEqual([
    ["method", "url", "host", "remoteAddress", "remotePort"],
    ["method", "url", "version", "host", "remoteAddress", "remotePort"],
    ["method", "url", "host", "remoteAddress", "remotePort"],
  ]);
  for (const line of completed) expect(Math.abs(line.time - Date.now())).toBeLessThan(10_000);
});
