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
