// Three real server processes on one PostgreSQL database: notices and caches across instances.
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";

import pg from "pg";

import { API_PREFIX } from "../src/app";
import { CHANGE_TYPES, LISTENER_NAME } from "../src/data/changes";
import {
  ADMIN_TOKEN,
  ENGINE,
  createTestDatabase,
  eventually,
  openStream,
  type StreamReader,
  type TestDatabase,
} from "./helpers";

/**
 * Two levels above this folder. The children run there, because the path to `main.ts` is given
 * relative to it.
 */
const ROOT = path.resolve(__dirname, "../..");

interface Instance {
  name: string;
  child: ChildProcess;
  origin: string;
}

/**
 * Starts the server on a free port and waits for the address it listens on. One process (tsx as
 * a loader, not as a wrapper), so a kill reaches the server itself.
 */
function startInstance(name: string, databaseUrl: string): Promise<Instance> {
  // The inherited environment comes first so that the values below win. Port 0 lets the system
  // pick a free port, so the instances cannot collide, and the short ping interval keeps the
  // stream tests quick.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      HOST: "127.0.0.1",
      PORT: "0",
      QUILLORA_ADMIN_TOKEN: ADMIN_TOKEN,
      QUILLORA_RATE_LIMIT_MAX: "100000",
      QUILLORA_PING_INTERVAL_MS: "200",
      QUILLORA_LOG: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    // Collected over all chunks, since the line with the address may arrive in two pieces. It also
    // goes into the error messages when a start fails.
    let output = "";
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve({ name, child, origin: found[1] });
      }
    };
    // The listeners stay after the start, which keeps the pipes drained; a full pipe could block
    // the child while it logs.
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    // Reports a crash at startup at once instead of after 30 seconds. Once the promise is resolved
    // this has no effect, so stopping an instance later rejects nothing.
    child.once("exit", (code) => reject(new Error(`${name} exited with ${code}:\n${output}`)));
  });
}

/**
 * The counterpart of `TestServer.api` for a server in another process. The answer must be JSON,
 * otherwise parsing throws.
 */
async function api(
  instance: Instance,
  pathname: string,
  init: { method?: string; json?: unknown; device?: string; admin?: boolean } = {},
) {
  const headers: Record<string, string> = {};
  if (init.json !== undefined) headers["Content-Type"] = "application/json";
  if (init.device) headers["x-device-id"] = init.device;
  if (init.admin) headers.Authorization = `Bearer ${ADMIN_TOKEN}`;
  const res = await fetch(`${instance.origin}${API_PREFIX}${pathname}`, {
    method: init.method ?? "GET",
    headers,
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  return { status: res.status, body: (await res.json()) as any };
}

const describeOnPostgres = ENGINE === "postgres" ? describe : describe.skip;

// The tests share the instances and depend on their order: the last one kills A, so whatever needs
// A has to come before it.
describeOnPostgres("three instances on one PostgreSQL database", () => {
  let database: TestDatabase;
  let instances: Instance[] = [];
  const streams: StreamReader[] = [];
  const stream = async (instance: Instance) => {
    const reader = await openStream(`${instance.origin}${API_PREFIX}/realtime/stream`);
    streams.push(reader);
    return reader;
  };

  // `Promise.all` keeps the order of the names, so the tests can take A, B and C by position. The
  // hook's minute is longer than the 30 seconds each start may take, so a failed start is reported
  // with its output.
  beforeAll(async () => {
    database = await createTestDatabase();
    // Started together: one migrates and seeds, the others wait for it.
    instances = await Promise.all(["A", "B", "C"].map((n) => startInstance(n, database.url!)));
  }, 60_000);

  afterAll(async () => {
    streams.forEach((s) => s.close());
    for (const { child } of instances) {
      // A child that has already ended has one of these set; A has a signal code after the last
      // test. Its exit event is past, and waiting for it would hang.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once("exit", done));
        child.kill("SIGTERM");
        await exited;
      }
    }
    // Optional because the hook also runs when creating the database failed.
    await database?.drop();
  }, 30_000);

  test("every instance serves the one seeded catalogue", async () => {
    const totals = await Promise.all(
      instances.map(async (i) => (await api(i, "/prompts?limit=1")).body.meta.pagination.total),
    );
    expect(new Set(totals).size).toBe(1);
    expect(totals[0]).toBeGreaterThanOrEqual(120);
    // Catches a double seeding: with at least 120 prompts in the catalogue, two rounds would give
    // 240 or more.
    expect(totals[0]).toBeLessThan(200);
  });

  test("an admin write through A reaches a stream on C within a second, and C's feed", async () => {
    const [a, , c] = instances;
    const read = () => api(c, "/prompts?limit=3&sort=newest").then((r) => r.body.data[0]);
    // Reading through C first gives it the chance to cache the feed, so the last check would show
    // a stale copy. The stream must also be open before the write, or the notice would be missed.
    const top = await read();
    const onC = await stream(c);
    const started = Date.now();
    const res = await api(a, `/prompts/${top.id}`, {
      method: "PUT",
      json: { title: "Renamed on A" },
      admin: true,
    });
    expect(res.status).toBe(200);
    // `waitFor` looks through messages already received, so a notice that overtakes the PUT's
    // answer still counts.
    await onC.waitFor((m) => m.type === "prompts.changed", 1000);
    // Measured from before the write. The timeout above starts after the answer and would not
    // include the write itself.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await read()).toMatchObject({ id: top.id, title: "Renamed on A" });
  });

  test("a favourite toggled through B is seen by a feed read through C", async () => {
    const [, b, c] = instances;
    const device = "dev_across";
    const flags = () =>
      api(c, "/prompts?limit=5&sort=newest", { device }).then((r) =>
        r.body.data.map((p: { id: number; is_favorite: boolean }) => [p.id, p.is_favorite]),
      );
    const before = await flags();
    // A toggle flips the flag, so the expected true holds only if the prompt was not a favourite
    // before.
    expect(before[1][1]).toBe(false);
    const toggled = await api(b, "/favorites/toggle", {
      method: "POST",
      device,
      json: { prompt_id: before[1][0] },
    });
    expect(toggled.body.data.is_favorite).toBe(true);
    expect((await flags())[1]).toEqual([before[1][0], true]);
  });

  test("after a lost notice connection, streams hear that everything may have changed", async () => {
    const [, b, c] = instances;
    const onC = await stream(c);
    // The first ping shows that the stream is delivering before the connections are cut.
    await onC.waitFor((m) => m.type === "ping");
    const admin = new pg.Client({ connectionString: database.url! });
    await admin.connect();
    try {
      // Every instance's listening session goes, as when the database restarts.
      const ended = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND application_name = $1`,
        [LISTENER_NAME],
      );
      // One listening session per instance. Fewer would mean that some instance had none to lose,
      // and the test would prove less than it says.
      expect(ended.rowCount).toBe(3);
    } finally {
      await admin.end();
    }
    // Each wait searches the whole list, so the types may arrive in any order.
    for (const type of CHANGE_TYPES) await onC.waitFor((m) => m.type === type, 5000);
    // And notices flow again once it is back.
    const seen = onC.messages.length;
    await api(b, "/admin/settings/maintenance_mode", {
      method: "PUT",
      json: { value: false },
      admin: true,
    });
    // Looks only at messages after `seen`. `waitFor` would search from the beginning and could be
    // satisfied by a notice sent on reconnecting.
    await eventually(
      () => onC.messages.slice(seen).some((m: any) => m.type === "settings.changed"),
      2000,
    );
  });

  test("with A killed outright, B and C keep serving and notifying", async () => {
    const [a, b, c] = instances;
    const gone = new Promise((done) => a.child.once("exit", done));
    // SIGKILL cannot be caught, so A gets no chance to close its connections or tell the others.
    a.child.kill("SIGKILL");
    await gone;
    const onC = await stream(c);
    const created = await api(b, "/admin/categories", {
      method: "POST",
      json: { name: "After the crash", slug: "after-crash" },
      admin: true,
    });
    expect(created.status).toBe(201);
    await onC.waitFor((m) => m.type === "categories.changed", 1000);
    const slugs = (await api(c, "/categories")).body.data.map((x: { slug: string }) => x.slug);
    expect(slugs).toContain("after-crash");
    expect((await api(b, "/prompts?limit=1")).status).toBe(200);
  });
});
