// Budgets per client address. Other clients leave from other loopback addresses (127.0.0.2, …).
import net from "node:net";

import { API_PREFIX, loadOptionsFromEnv, type ServerOptions } from "../src/app";
import { WindowCounter } from "../src/limits";
import type { TrustProxy } from "../src/options";
import {
  ADMIN_TOKEN,
  eventually,
  openStream,
  send,
  startServer,
  type StreamReader,
  type TestServer,
} from "./helpers";

/**
 * The shape of a refusal's body. Only the text of `message` is left open: a missing message, a
 * null one or an extra field fails `toEqual`.
 */
const ENVELOPE = { success: false, data: null, message: expect.any(String) };

/**
 * Starts one server per test, so budgets spent in one test can't refuse requests in the next. A
 * rejection from `run` still passes through to fail the test, but only after the server has been
 * closed.
 */
async function withServer(options: Partial<ServerOptions>, run: (s: TestServer) => Promise<void>) {
  const server = await startServer(options);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/**
 * `from` is the loopback address the request leaves from, which is what makes two calls different
 * clients. Without a `device` no x-device-id header is sent, and a given `device` replaces the
 * same key in `headers`.
 */
const get = (
  server: TestServer,
  path: string,
  {
    device,
    from,
    headers = {},
  }: { device?: string; from?: string; headers?: Record<string, string> } = {},
) =>
  send(`${server.origin}${API_PREFIX}${path}`, {
    from,
    headers: { ...headers, ...(device ? { "x-device-id": device } : {}) },
  });

describe("the request budget belongs to the client address", () => {
  test("a new device id per request escapes nothing", () =>
    withServer({ rateLimitMax: 5 }, async (server) => {
      // Each id is used once, so no device share is ever reached and only the address's budget of
      // 5 can refuse. Requests are awaited in turn, which makes the order of the statuses certain.
      const statuses = [];
      for (let i = 0; i < 7; i++)
        statuses.push((await get(server, "/categories", { device: `dev_${i}` })).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
      const refused = await get(server, "/categories", { device: "dev_new" });
      expect(refused.body).toEqual(ENVELOPE);
      expect(refused.body.message).toMatch(/Too many requests/);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      // Another address has a budget of its own.
      expect((await get(server, "/categories", { from: "127.0.0.2" })).status).toBe(200);
    }));

  test("a device id only subdivides its address's budget, by default into halves", () =>
    withServer({ rateLimitMax: 6 }, async (server) => {
      // Half of 6 is 3, so the fourth request of one device is refused while the address still has
      // 3 left.
      const busy = [];
      for (let i = 0; i < 4; i++)
        busy.push((await get(server, "/categories", { device: "dev_busy" })).status);
      expect(busy).toEqual([200, 200, 200, 429]);
      // The same id from another address is another client: nobody can spend a device's share.
      expect(
        (await get(server, "/categories", { device: "dev_busy", from: "127.0.0.2" })).status,
      ).toBe(200);
      // Its neighbour at the same address has what is left of the address's budget: a request
      // its device's share refused used none of it.
      for (let i = 0; i < 20; i++) await get(server, "/categories", { device: "dev_busy" });
      // The busy device had 3 requests accepted and 21 refused. Since refusals are not charged to
      // the address, 6 - 3 = 3 remain here; were they charged, the first calm request would
      // already get 429.
      const calm = [];
      for (let i = 0; i < 4; i++)
        calm.push((await get(server, "/categories", { device: "dev_calm" })).status);
      expect(calm).toEqual([200, 200, 200, 429]);
    }));

  test.each<[string, TrustProxy, number[]]>([
    ["no proxy is trusted", false, [200, 200, 429]],
    ["one hop is trusted", 1, [200, 200, 429]],
    ["the proxy's address is listed", ["127.0.0.1"], [200, 200, 429]],
    ["another proxy's address is listed", ["10.0.0.1"], [200, 200, 429]],
    ["two hops are trusted", 2, [200, 200, 200]],
  ])(
    "the address is the right-most forwarded entry no trusted hop wrote: %s",
    async (_, trustProxy, expected) => {
      // What a client wrote, then what the proxy at 127.0.0.1 appended: the client's address.
      const forwarded = (i: number) => ({
        headers: { "X-Forwarded-For": `203.0.113.${i}, 198.51.100.7` },
      });
      // With a budget of 2, a third request from one address gets 429. Three times 200 therefore
      // means that three different addresses were counted.
      await withServer({ rateLimitMax: 2, trustProxy }, async (server) => {
        const statuses = [];
        for (let i = 0; i < 3; i++)
          statuses.push((await get(server, "/categories", forwarded(i))).status);
        expect(statuses).toEqual(expected);
      });
    },
  );
});

// Values that would trust everyone must stop the start with an error, not fall back to some
// default. A /33 is out of range because an IPv4 prefix has at most 32 bits.
test.each([
  ["true", /hop count or a list/],
  ["*", /hop count or a list/],
  ["10.0.0.0/33", /QUILLORA_TRUST_PROXY/],
])("QUILLORA_TRUST_PROXY=%s is refused at start", (value, message) => {
  expect(() => loadOptionsFromEnv({ QUILLORA_TRUST_PROXY: value })).toThrow(message);
});

// Unset-like values and a count of zero hops both become `false`, not 0. List entries lose the
// spaces around them.
test.each([
  ["", false],
  ["0", false],
  ["1", 1],
  ["127.0.0.1, 10.0.0.0/8", ["127.0.0.1", "10.0.0.0/8"]],
])("QUILLORA_TRUST_PROXY=%p reads as %p", (value, expected) => {
  expect(loadOptionsFromEnv({ QUILLORA_TRUST_PROXY: value }).trustProxy).toEqual(expected);
});

test("the device counter: a budget per key and window, and a bounded number of keys", () => {
  // The arguments are hits per window, the window's length in milliseconds and the number of keys
  // kept. `hit` returns 0 for a hit within the budget, otherwise the seconds to wait.
  const counter = new WindowCounter(2, 10_000, 2);
  // Only the array's length matters: it makes three hits, at 1,000, 1,001 and 1,002. The window
  // opens with the first hit and ends at 11,000, so the third has 9,998 ms to wait, rounded up to
  // 10 seconds.
  expect([0, 0, 10].map((_, i) => counter.hit("a", 1_000 + i))).toEqual([0, 0, 10]);
  // 11,000 is exactly the first hit plus the window's length, so the end already belongs to the
  // next window.
  expect(counter.hit("a", 11_000)).toBe(0); // a new window
  counter.hit("b", 11_001);
  // This second hit makes "a" more recent than "b". If keys went by age of insertion, "a" would be
  // dropped next instead.
  counter.hit("a", 11_002);
  counter.hit("c", 11_003); // over capacity: "b", the least recently counted, is forgotten
  // Had "b" been remembered, these would be its second and third hits in the window, and the last
  // would return a wait instead of 0.
  expect([counter.hit("b", 11_004), counter.hit("b", 11_005)]).toEqual([0, 0]);
  expect(counter.hit("c", 11_006)).toBe(0);
});

describe("failed admin authentications", () => {
  // A null token sends no Authorization header at all, which the server treats differently from a
  // wrong token: 401 instead of 403.
  const admin = (
    server: TestServer,
    token: string | null,
    from?: string,
    path = "/admin/settings",
  ) =>
    get(server, path, {
      from,
      headers: token === null ? {} : { Authorization: `Bearer ${token}` },
    });

  test("a few wrong tokens per address, then 429 for every admin call, the right token included", () =>
    withServer({ adminAuthFailuresMax: 3 }, async (server) => {
      // Calls without a token guess nothing and do not count.
      for (let i = 0; i < 5; i++) expect((await admin(server, null)).status).toBe(401);
      const guesses = [];
      // The third failure uses up the budget but is itself still answered 403; the lock shows from
      // the fourth call on.
      for (let i = 0; i < 5; i++) guesses.push((await admin(server, `guess-${i}`)).status);
      expect(guesses).toEqual([403, 403, 403, 429, 429]);
      // The lock is decided by address, so even the right token can't lift it before the wait is
      // over.
      const locked = await admin(server, ADMIN_TOKEN);
      expect(locked.status).toBe(429);
      expect(locked.body).toEqual(ENVELOPE);
      // A lower bound in seconds, because part of the wait has already passed since the failures.
      expect(Number(locked.headers["retry-after"])).toBeGreaterThan(50);
      // The prompt writes share the guard and the budget.
      const write = await send(`${server.origin}${API_PREFIX}/prompts/1`, {
        method: "DELETE",
        headers: { Authorization: `Bearer guess-x` },
      });
      expect(write.status).toBe(429);
      // Public routes and other addresses are not affected.
      expect((await get(server, "/categories")).status).toBe(200);
      expect((await admin(server, ADMIN_TOKEN, "127.0.0.2")).status).toBe(200);
    }));

  test("the request budget counts admin calls before their token is looked at", () =>
    withServer({ rateLimitMax: 2 }, async (server) => {
      // The first two calls spend the request budget and have their tokens judged. The third is
      // refused by the budget alone, whatever token it carries.
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await admin(server, `guess-${i}`)).status);
      expect(statuses).toEqual([403, 403, 429]);
    }));
});

describe("event streams", () => {
  const streamUrl = (server: TestServer) => `${server.origin}${API_PREFIX}/realtime/stream`;

  test("each address holds a small share; the global cap stays; refusals say when to retry", () =>
    withServer({ maxStreamsPerAddress: 2, maxStreams: 3 }, async (server) => {
      const open: StreamReader[] = [];
      try {
        // Different device ids at one address fill the share of 2, so the refusal below shows that
        // streams are counted by address and not by device.
        for (const device of ["dev_a", "dev_b"]) {
          const stream = await openStream(streamUrl(server), { "x-device-id": device });
          expect(stream.status).toBe(200);
          open.push(stream);
        }
        // A refusal is an ordinary answer with a body that ends, so it is read with `get` instead
        // of a stream reader.
        const hoarder = await get(server, "/realtime/stream", { device: "dev_c" });
        expect(hoarder.status).toBe(429);
        expect(hoarder.body).toEqual(ENVELOPE);
        expect(Number(hoarder.headers["retry-after"])).toBeGreaterThan(0);

        // This is the third open stream overall, which reaches the global cap. The next address
        // holds none itself and still gets 503, where a full share of its own would give 429.
        const other = await openStream(streamUrl(server), {}, "127.0.0.2");
        expect(other.status).toBe(200);
        open.push(other);
        const third = await get(server, "/realtime/stream", { from: "127.0.0.3" });
        expect(third.status).toBe(503);
        expect(Number(third.headers["retry-after"])).toBeGreaterThan(0);

        // A closed stream gives its address its slot back.
        open.shift()!.close();
        // The server learns of the close some time after the client makes it. Opening again before
        // its count falls from 2 to 1 could be refused with 429.
        await eventually(() => server.app.streams.heldBy("127.0.0.1") === 1);
        const again = await openStream(streamUrl(server));
        expect(again.status).toBe(200);
        open.push(again);
      } finally {
        open.forEach((stream) => stream.close());
      }
    }));
});

/** An idle socket, resolved once connected; `answer` collects what the server writes. */
function idleSocket(origin: string, from?: string) {
  const { hostname, port } = new URL(origin);
  return new Promise<{ socket: net.Socket; answer: Promise<string> }>((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (text += chunk));
    // Settles when the socket closes, so the text is complete, but it stays pending for as long as
    // the server keeps the connection open.
    const answer = new Promise<string>((done) => socket.on("close", () => done(text)));
    // Node throws an "error" event that has no listener. The `once` listener below is gone after
    // its first event, so this one stays to absorb later errors, such as a reset when the server
    // cuts the connection.
    socket.on("error", () => {});
    socket.once("connect", () => resolve({ socket, answer }));
    socket.once("error", reject);
  });
}

describe("connections and slow clients", () => {
  test("an address over its connection ceiling is answered 503 and closed; others are not", () =>
    withServer({ maxConnectionsPerAddress: 3 }, async (server) => {
      // These sockets send nothing: it is connections that count towards the ceiling of 3, not
      // requests.
      const held = await Promise.all([1, 2, 3].map(() => idleSocket(server.origin)));
      try {
        const over = await idleSocket(server.origin);
        // The fourth socket never sends a request either, so the server must answer and close of
        // its own accord or this would wait until the test times out.
        const text = await over.answer;
        expect(text).toMatch(/^HTTP\/1\.1 503 /);
        // The body starts after the blank line that ends the head, whose four characters are
        // skipped.
        expect(JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4))).toEqual(ENVELOPE);
        expect((await get(server, "/categories", { from: "127.0.0.2" })).status).toBe(200);

        // `pop` leaves two held sockets, so the request below fits as the third connection once
        // the server has noticed the close; the short pause gives it time to.
        held.pop()!.socket.destroy();
        await new Promise((r) => setTimeout(r, 50));
        expect((await get(server, "/categories")).status).toBe(200);
      } finally {
        held.forEach(({ socket }) => socket.destroy());
      }
    }));

  test("through a trusted proxy, each forwarded address holds as many requests under way", () =>
    withServer({ maxConnectionsPerAddress: 2, trustProxy: ["127.0.0.1"] }, async (server) => {
      const url = `${server.origin}${API_PREFIX}/realtime/stream`;
      const from = (client: string) => ({ "X-Forwarded-For": client });
      const held = await Promise.all([1, 2].map(() => openStream(url, from("198.51.100.7"))));
      try {
        expect(held.map((s) => s.status)).toEqual([200, 200]);
        const over = await get(server, "/categories", { headers: from("198.51.100.7") });
        expect(over.status).toBe(503);
        expect(over.body).toEqual(ENVELOPE);
        expect(over.headers["retry-after"]).toBe("10");
        // Another client behind the same proxy, and the proxy's own connections, are not held.
        expect((await get(server, "/categories", { headers: from("198.51.100.8") })).status).toBe(
          200,
        );
        held.pop()!.close();
        // The slot is free only after the server has seen the close, so the test waits for its
        // stream count before asking again.
        await eventually(() => server.app.streams.size === 1);
        expect((await get(server, "/categories", { headers: from("198.51.100.7") })).status).toBe(
          200,
        );
      } finally {
        held.forEach((stream) => stream.close());
      }
    }));

  test("a body trickled slower than the request timeout is cut with 408; an event stream lives on", () =>
    withServer({ requestTimeoutMs: 400, pingIntervalMs: 150 }, async (server) => {
      // Opened before the slow requests, so that by the end it has lived well past the 400 ms
      // limit.
      const stream = await openStream(`${server.origin}${API_PREFIX}/realtime/stream`);
      try {
        const started = Date.now();
        const { socket, answer } = await idleSocket(server.origin);
        // The head is complete and promises 1,000 bytes, of which one is sent.
        socket.write(
          `POST ${API_PREFIX}/devices/register HTTP/1.1\r\nHost: x\r\n` +
            "Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{",
        );
        // A byte every 100 ms means the socket is never silent for 400 ms, so a limit on idle time
        // would not fire; the cut has to come from the request's total time. The `writable` check
        // stops writes once the socket has closed.
        const trickle = setInterval(() => socket.writable && socket.write(" "), 100);
        const text = await answer;
        clearInterval(trickle);
        expect(text).toMatch(/^HTTP\/1\.1 408 /);
        expect(JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4))).toEqual(ENVELOPE);
        expect(Date.now() - started).toBeLessThan(2_000);

        // Half-sent headers are cut the same way.
        const stalled = await idleSocket(server.origin);
        // The text ends with one line break and no blank line, so the head never finishes and the
        // server still waits for headers.
        stalled.socket.write("GET /seed/a/1/1 HTTP/1.1\r\nHost: x\r\n");
        expect(await stalled.answer).toMatch(/^HTTP\/1\.1 408 /);

        // At one ping every 150 ms, a wait of 500 ms leaves room for about three, so a stream that
        // is still served must have gained messages.
        const pings = stream.messages.length;
        await new Promise((r) => setTimeout(r, 500));
        expect(stream.messages.length).toBeGreaterThan(pings);
      } finally {
        stream.close();
      }
    }));
});
