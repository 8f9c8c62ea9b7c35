// The nginx configuration in server/deploy, for real, in front of two instances sharing one
// PostgreSQL database. Runs where nginx is installed (Debian's nginx-light will do).
import net from "node:net";

import { NGINX, startNginx, type Nginx } from "../bench/nginx";
import { API_PREFIX, loadOptionsFromEnv } from "../src/app";
import {
  ADMIN_TOKEN,
  ENGINE,
  createTestDatabase,
  openStream,
  send,
  startServer,
  type StreamReader,
  type TestDatabase,
  type TestServer,
} from "./helpers";

/**
 * Without nginx, or on the other engine, the group is reported as skipped instead of failing.
 */
const run = ENGINE === "postgres" && NGINX ? describe : describe.skip;
// The proxy's trust needs one instance and no shared database: run once, on SQLite.
const runOnce = ENGINE === "sqlite" && NGINX ? describe : describe.skip;

run("nginx in front of two instances", () => {
  let database: TestDatabase;
  let servers: TestServer[] = [];
  let nginx: Nginx;
  let origin: string;

  beforeAll(async () => {
    database = await createTestDatabase();
    servers = [];
    for (let i = 0; i < 2; i++) {
      // Both instances get the same database options, so they share their data. One trusted hop
      // stands for the nginx in front of them.
      servers.push(await startServer({ ...database.options, trustProxy: 1 }));
    }
    // Comes after the servers, because their ports are known only once they have started.
    nginx = await startNginx(servers.map((s) => new URL(s.origin).host));
    origin = nginx.origin;
  }, 30_000);

  afterAll(async () => {
    // `afterAll` runs even when the setup failed halfway, hence the optional calls. The database
    // is dropped last, after the instances that use it have closed.
    await nginx?.stop();
    await Promise.all(servers.map((s) => s.close()));
    await database?.drop();
  });

  test("answers pass through unchanged, with nginx's request id", async () => {
    const direct = await fetch(`${servers[0].origin}${API_PREFIX}/prompts?limit=5`);
    const proxied = await fetch(`${origin}${API_PREFIX}/prompts?limit=5`);
    expect(proxied.status).toBe(200);
    // Either instance may have answered the proxied request; the texts agree because both read the
    // same database.
    expect(await proxied.text()).toBe(await direct.text());
    expect(proxied.headers.get("x-request-id")).toMatch(/^[0-9a-f]{32}$/);
  });

  test("a write through nginx reaches a stream held through nginx at once", async () => {
    // Four streams, so that balancing by connection count gives each of the two instances some.
    const streams = await Promise.all(
      [1, 2, 3, 4].map(() => openStream(`${origin}${API_PREFIX}/realtime/stream`)),
    );
    try {
      // least_conn spreads them over both instances.
      expect(servers.every((s) => s.app.streams.size > 0)).toBe(true);
      const started = Date.now();
      // nginx hands the write to one instance only, so for all four streams to see the change it
      // has to cross to the other instance too.
      const res = await fetch(`${origin}${API_PREFIX}/admin/settings/maintenance_mode`, {
        method: "PUT",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${ADMIN_TOKEN}` },
        body: JSON.stringify({ value: false }),
      });
      expect(res.status).toBe(200);
      await Promise.all(streams.map((s) => s.waitFor((m) => m.type === "settings.changed", 1000)));
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      streams.forEach((s) => s.close());
    }
  });
});

runOnce("the shipped nginx configuration in front of one instance", () => {
  let server: TestServer;
  let nginx: Nginx;
  // Reads `nginx` when called, not when defined, as it is assigned only in `beforeAll`.
  const url = (pathname: string) => `${nginx.origin}${API_PREFIX}${pathname}`;
  // `from` is the address the connection really leaves from, `forwarded` the one the client claims
  // in its header.
  const admin = (token: string, from: string, forwarded: string) =>
    send(url("/admin/settings"), {
      from,
      headers: { Authorization: `Bearer ${token}`, "X-Forwarded-For": forwarded },
    }).then((res) => res.status);

  beforeAll(async () => {
    // One server and its budgets serve the whole group, so each test below uses client addresses
    // of its own; reusing one would start with a part already spent.
    server = await startServer({
      // As the deployment notes start it.
      trustProxy: loadOptionsFromEnv({ QUILLORA_TRUST_PROXY: "1" }).trustProxy,
      rateLimitMax: 5,
      adminAuthFailuresMax: 3,
      maxStreamsPerAddress: 2,
    });
    // Three connections per client address, so the proxy's own cap shows in a few requests.
    nginx = await startNginx([new URL(server.origin).host], (conf) =>
      conf.replace(/limit_conn quillora_addr \d+;/, "limit_conn quillora_addr 3;"),
    );
  }, 30_000);

  afterAll(async () => {
    await nginx?.stop();
    await server?.close();
  });

  test("a forwarded address the client wrote itself buys no requests", async () => {
    const statuses = [];
    for (let i = 0; i < 7; i++) {
      const res = await send(url("/categories"), {
        from: "127.0.0.3",
        headers: { "X-Forwarded-For": `203.0.113.${i}` },
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });

  test("guessing admin tokens under made-up addresses spends the guesser's budget, nobody else's", async () => {
    const guesses = [];
    // Five guesses just fit the request budget of 5, so the refusals from the fourth on come from
    // the limit of 3 failures.
    for (let i = 0; i < 5; i++) guesses.push(await admin(`guess-${i}`, "127.0.0.4", "127.0.0.5"));
    expect(guesses).toEqual([403, 403, 403, 429, 429]);
    // 127.0.0.5, whose address the guesser wrote, is not locked out.
    expect(await admin(ADMIN_TOKEN, "127.0.0.5", "")).toBe(200);
  });

  test("streams count by the client's address, whatever it forwards", async () => {
    const held: StreamReader[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        const stream = await openStream(
          url("/realtime/stream"),
          { "X-Forwarded-For": `198.51.100.${i}` },
          "127.0.0.6",
        );
        expect(stream.status).toBe(200);
        held.push(stream);
      }
      // The 429 is the application's answer for a third stream over its share of 2. The proxy's
      // own cap of 3 connections isn't passed yet and would have given 503.
      const third = await send(url("/realtime/stream"), {
        from: "127.0.0.6",
        headers: { "X-Forwarded-For": "198.51.100.9" },
      });
      expect(third.status).toBe(429);
    } finally {
      held.forEach((stream) => stream.close());
    }
  });

  test("the proxy caps each client's connections, and says so in the envelope", async () => {
    const held: StreamReader[] = [];
    const sockets: net.Socket[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        held.push(await openStream(url("/realtime/stream"), {}, "127.0.0.7"));
      }
      // A third request under way: a body that has not arrived yet.
      const { port } = new URL(nginx.origin);
      const slow = net.connect({
        port: Number(port),
        host: "127.0.0.1",
        localAddress: "127.0.0.7",
      });
      sockets.push(slow);
      slow.on("error", () => {});
      // The head is sent in full, blank line included, because nginx counts a connection only once
      // it has read the whole request header. The missing 99 bytes of body then keep the request
      // under way.
      slow.write(
        `POST ${API_PREFIX}/devices/register HTTP/1.1\r\nHost: x\r\n` +
          "Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
      );
      // Gives nginx time to read the header and count this third connection, or the next request
      // could still get through.
      await new Promise((r) => setTimeout(r, 200));
      const refused = await send(url("/categories"), { from: "127.0.0.7" });
      expect(refused.status).toBe(503);
      // Matched word for word, as this body is written by the proxy and has to agree with the
      // application's envelope.
      expect(refused.body).toEqual({
        success: false,
        data: null,
        message: "Too many open connections from this address",
      });
      expect(refused.headers["retry-after"]).toBe("10");
      expect((await send(url("/categories"), { from: "127.0.0.8" })).status).toBe(200);
    } finally {
      held.forEach((stream) => stream.close());
      // The slow request would never finish by itself, so its socket is destroyed even when an
      // assertion failed.
      sockets.forEach((socket) => socket.destroy());
    }
  });

  test("the request id is the proxy's, never the client's", async () => {
    const res = await send(url("/categories"), {
      from: "127.0.0.9",
      headers: { "X-Request-Id": "forged-by-client" },
    });
    // The forged value has hyphens and letters beyond f, so it can't match: only an id that nginx
    // set passes.
    expect(res.headers["x-request-id"]).toMatch(/^[0-9a-f]{32}$/);
  });
});
