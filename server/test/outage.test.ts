// A database that cannot answer: 503 with Retry-After, within bounded waits, and back to normal
// once it answers again. On PostgreSQL the server reaches the real database through a TCP relay
// that can stop passing connections (as a stopped server) or bytes (as a frozen one), so the
// cluster other tests share keeps running.
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import Database from "better-sqlite3";

import {
  createTestDatabase,
  postgresOnly,
  sqliteOnly,
  startServer,
  type TestDatabase,
  type TestServer,
} from "./helpers";

/**
 * "stopped" drops connections at once, so callers fail fast. "frozen" keeps them open without
 * moving a byte, so only a timeout on the caller's side ends the wait.
 */
type Mode = "pass" | "stopped" | "frozen";

/** Relays connections to the database; `set` stops or freezes it. */
async function relay(target: URL) {
  let mode: Mode = "pass";
  // The open connections with both their ends, kept so that a change of mode or the final close
  // can reach them.
  const pairs = new Set<[net.Socket, net.Socket]>();
  const server = net.createServer((client) => {
    if (mode === "stopped") {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(target.port), target.hostname);
    const pair: [net.Socket, net.Socket] = [client, upstream];
    pairs.add(pair);
    // `pipe` returns its destination, so the chain carries bytes both ways.
    client.pipe(upstream).pipe(client);
    // Runs when either end fails or closes, and takes the other end down with it. It may run
    // several times for one pair, which does no harm.
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    // The error listeners are needed as well as the close ones: a socket error without a listener
    // would be thrown and end the test process.
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
    // A connection made during the freeze is accepted but gets no reply to its handshake, so the
    // connect timeout has to end it.
    if (mode === "frozen") pair.forEach((s) => s.pause());
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    port: (server.address() as net.AddressInfo).port,
    set(next: Mode) {
      mode = next;
      // The mode alone governs new connections only; those already open are changed here.
      for (const pair of pairs) {
        if (next === "stopped") pair.forEach((s) => s.destroy());
        else if (next === "frozen") pair.forEach((s) => s.pause());
        else pair.forEach((s) => s.resume());
      }
    },
    // The sockets go first, because the callback of `server.close` waits until the last connection
    // has ended.
    close: () => {
      for (const pair of pairs) pair.forEach((s) => s.destroy());
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}

const timed = async (run: () => Promise<Response>) => {
  const started = Date.now();
  const res = await run();
  // `ms` is taken before the body is read, so it measures the wait until the answer's headers
  // arrived.
  return {
    ms: Date.now() - started,
    status: res.status,
    retryAfter: res.headers.get("retry-after"),
    body: await res.json(),
  };
};

postgresOnly(
  "PostgreSQL stopped or frozen: 503 with Retry-After within the bounds, then back",
  async () => {
    const database: TestDatabase = await createTestDatabase();
    const link = await relay(new URL(database.url!));
    // The same database address with only the port changed, so the server goes through the relay
    // while creating and dropping the database do not.
    const url = new URL(database.url!);
    url.port = String(link.port);
    let server: TestServer | null = null;
    try {
      server = await startServer({
        databaseUrl: url.toString(),
        dbConnectTimeoutMs: 300,
        dbStatementTimeoutMs: 400,
      });
      const origin = server.origin;
      let n = 0;
      // Each read and write reaches the database: a new device's favourites, a registration.
      const read = () =>
        timed(() =>
          fetch(`${origin}/backend/public/api/v1/favorites`, {
            headers: { "x-device-id": `dev_outage_${n++}` },
          }),
        );
      const write = () =>
        timed(() =>
          fetch(`${origin}/backend/public/api/v1/devices/register`, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({ device_id: `dev_outage_${n++}` }),
          }),
        );
      const ready = () => timed(() => fetch(`${origin}/readyz`));
      // Shows that the path through the relay works before anything is broken.
      expect((await read()).status).toBe(200);

      // Both outages hit the same server in turn, so the second also starts from a state that had
      // to recover from the first.
      for (const mode of ["stopped", "frozen"] as const) {
        link.set(mode);
        // Sent together, so that one stuck request holding up the next would show in the times.
        for (const answer of await Promise.all([read(), write(), read()])) {
          expect(answer).toMatchObject({
            status: 503,
            retryAfter: expect.stringMatching(/^\d+$/),
            body: { success: false, data: null, message: expect.stringMatching(/database/i) },
          });
          // Statement timeout plus the client's margin, or the connect timeout, and some slack.
          expect(answer.ms).toBeLessThan(2_000);
        }
        const probe = await ready();
        expect(probe.status).toBe(503);
        expect(probe.ms).toBeLessThan(1_500);

        link.set("pass");
        // Connections left stuck by the freeze are not handed out again.
        for (let i = 0; i < 12; i++) expect((await read()).status).toBe(200);
        expect((await write()).status).toBe(200);
        expect((await ready()).status).toBe(200);
      }
    } finally {
      // The order matters: the server lets go of its connections, then the relay closes, then the
      // database is dropped, which PostgreSQL refuses while sessions are still using it.
      await server?.close();
      await link.close();
      await database.drop();
    }
  },
  60_000,
);

sqliteOnly("SQLite locked by another process for longer than the busy timeout: 503", async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), "quillora-busy-"));
  // A real file, because the lock has to be seen by two separate connections.
  const file = path.join(dir, "q.db");
  const server = await startServer({ dbPath: file, sqliteBusyTimeoutMs: 200 });
  // SQLite sets its locks between connections, so a second one in this process blocks the server
  // just as another process would.
  const other = new Database(file);
  try {
    // Takes the write lock at once without writing anything. The server's write waits its 200 ms
    // and then gives up.
    other.exec("BEGIN IMMEDIATE");
    const res = await timed(() =>
      fetch(`${server.origin}/backend/public/api/v1/devices/register`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ device_id: "dev_busy" }),
      }),
    );
    expect(res).toMatchObject({ status: 503, retryAfter: expect.stringMatching(/^\d+$/) });
    // The busy timeout of 200 ms plus slack; a wait much beyond the configured time fails here.
    expect(res.ms).toBeLessThan(1_000);
    // Releases the lock, after which the same registration has to go through on the same server.
    other.exec("COMMIT");
    const again = await fetch(`${server.origin}/backend/public/api/v1/devices/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ device_id: "dev_busy" }),
    });
    expect(again.status).toBe(200);
  } finally {
    // If a check failed before the COMMIT, closing also rolls back the open transaction. Both
    // users of the file are done before its directory is removed.
    other.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
