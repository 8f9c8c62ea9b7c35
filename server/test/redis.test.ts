// Rate-limit counts shared through Redis by two instances. Runs where redis-server is installed
// (Debian's redis-server); the test starts a throwaway one of its own.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import net from "node:net";

import { API_PREFIX } from "../src/app";
import { ADMIN_TOKEN, freePort, send, startServer, type TestServer } from "./helpers";

/**
 * The first path that exists, or undefined, in which case the whole block is skipped.
 */
const REDIS = ["/usr/bin/redis-server", "/usr/local/bin/redis-server"].find((f) => existsSync(f));
const run = REDIS ? describe : describe.skip;

run("rate limits with REDIS_URL", () => {
  let redis: ChildProcess;
  // Set in beforeAll, after the test tables below have been built. That is why their rows carry a
  // flag and not the address.
  let url: string;

  beforeAll(async () => {
    const port = await freePort();
    url = `redis://127.0.0.1:${port}`;
    // Never as root: as nobody when this runs as root.
    const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    redis = spawn(
      REDIS!,
      ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
      { stdio: "ignore", cwd: "/tmp", ...asNobody },
    );
    // Redis takes a moment to listen, so connections are tried every 100 ms. The 52nd failure in a
    // row gives up.
    for (let i = 0; ; i++) {
      const up = await new Promise<boolean>((resolve) => {
        const socket = net.connect(port, "127.0.0.1", () => {
          socket.end();
          resolve(true);
        });
        // A refused connection means "not yet", so it resolves to false instead of failing the
        // setup.
        socket.on("error", () => resolve(false));
      });
      if (up) break;
      if (i > 50) throw new Error("redis-server did not start");
      await new Promise((r) => setTimeout(r, 100));
    }
  });

  afterAll(async () => {
    // `redis` is unset if the setup failed before the spawn, and a process that has already exited
    // would send no further exit event to wait for.
    if (redis && redis.exitCode === null) {
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((done) => redis.once("exit", done));
      redis.kill("SIGTERM");
      await exited;
    }
  });

  test.each([
    ["shared by two instances in Redis", true],
    ["of one instance without it", false],
  ])(
    "a burst of wrong admin tokens from one address gets its budget %s, no more",
    async (_, shared) => {
      // Filled as each server starts, so the finally block closes those that came up even if a
      // later one fails.
      const servers: TestServer[] = [];
      try {
        for (let i = 0; i < (shared ? 2 : 1); i++) {
          servers.push(
            await startServer({
              adminAuthFailuresMax: 10,
              maxConnectionsPerAddress: 1_000,
              redisUrl: shared ? url : "",
            }),
          );
        }
        // Takes turns over the instances by the number of the request.
        const admin = (i: number, token: string, from: string) =>
          send(`${servers[i % servers.length].origin}${API_PREFIX}/admin/settings`, {
            headers: { Authorization: `Bearer ${token}` },
            from,
          }).then((res) => res.status);
        // Addresses of their own: the request counts in this Redis outlive the test.
        const from = shared ? "127.0.0.3" : "127.0.0.4";
        // All at once, so many guesses are under way before the first is answered. The budget must
        // hold even then.
        const guesses = await Promise.all(
          Array.from({ length: 200 }, (_, i) => admin(i, `guess-${i}`, from)),
        );
        // Ten guesses are looked at and found wrong, the other 190 are turned away. Two instances
        // counting apart would let 20 through.
        expect(guesses.filter((status) => status === 403)).toHaveLength(10);
        expect(guesses.filter((status) => status === 429)).toHaveLength(190);
        // The right token from another address is let in, and gives its guess back.
        for (let i = 0; i < 12; i++) {
          // Twelve right tokens are more than the budget of ten. If each kept its place in the
          // count, the eleventh would get 429.
          expect(await admin(i, ADMIN_TOKEN, shared ? "127.0.0.5" : "127.0.0.6")).toBe(200);
        }
      } finally {
        await Promise.all(servers.map((s) => s.close()));
      }
    },
  );

  test.each([
    ["share one budget through Redis", true, [200, 200, 200, 200, 429, 429]],
    ["count apart without it", false, [200, 200, 200, 200, 200, 200]],
  ])("two instances %s", async (_, shared, expected) => {
    const servers: TestServer[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        servers.push(await startServer({ rateLimitMax: 4, redisUrl: shared ? url : "" }));
      }
      const statuses: number[] = [];
      // Six requests from one address, taking turns over the instances.
      for (let i = 0; i < 6; i++) {
        // One after another, so that the statuses stand in the order of the requests. With a
        // budget of 4, a shared count refuses the fifth and sixth, while apart each instance sees
        // only three.
        statuses.push((await servers[i % 2].api("/settings/public")).status);
      }
      expect(statuses).toEqual(expected);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });
});
