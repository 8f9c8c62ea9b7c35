// `npm run bench:crash`: kill -9 the server in the middle of writes, start it again and check that
// every write it had acknowledged is still there. PostgreSQL when CRASH_DATABASE_URL (or
// TEST_DATABASE_URL) names a server whose user may create databases (a scratch database is made
// and dropped), else a SQLite file in a temporary folder.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import pg from "pg";

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 10);
const WRITERS = Number(process.env.CRASH_WRITERS ?? 16);
const PORT = Number(process.env.CRASH_PORT ?? 21020);
const TOKEN = "crash-test-token";
const API = `http://127.0.0.1:${PORT}/backend/public/api/v1`;
const ROOT = path.resolve(__dirname, "../..");

/**
 * Resolves once the server's log says it is listening, so callers can send requests at once. The
 * entries after the two spreads win over both, which pins port, host and token whatever the
 * caller's environment holds.
 */
function start(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      PORT: String(PORT),
      HOST: "127.0.0.1",
      QUILLORA_ADMIN_TOKEN: TOKEN,
      QUILLORA_RATE_LIMIT_MAX: "100000000",
      QUILLORA_LOG: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    // Gathers both pipes, since the awaited text may be split over chunks, and doubles as the
    // error message of a failed start. Reading goes on after the start, so a full pipe cannot
    // block the server.
    let output = "";
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Server listening at")) resolve(child);
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

async function post(pathname: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${API}${pathname}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  // Reading the body to its end frees the connection for reuse. It also makes a response cut off
  // in the middle throw, so the writer counts that write as unanswered rather than acknowledged.
  await res.arrayBuffer();
  return res.status;
}

async function get(pathname: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${API}${pathname}`, { headers });
  return (await res.json()) as { data: any; meta?: any };
}

/**
 * What the server has confirmed: prompt ids per device, category slugs, and the number of copies
 * per prompt.
 */
interface Acked {
  favorites: Map<string, Set<number>>;
  categories: Set<string>;
  copies: Map<number, number>;
}

/** Writers loop until the server stops answering; each records only what was acknowledged. */
async function writeUntilKilled(round: number, acked: Acked, promptIds: number[]) {
  let sent = 0;
  let unanswered = 0;
  const writer = async (w: number) => {
    // Round and writer are both in the id, so no two writers share a set of favorites.
    const device = `crash-${round}-${w}`;
    const mine = new Set<number>();
    // Registers the set while it is still empty; later additions to `mine` show up in `acked`
    // because both are the same object.
    acked.favorites.set(device, mine);
    for (let i = 0; ; i++) {
      const kind = i % 3;
      // The factor 31 starts the writers at different prompts: with 12 prompts, writer 2 at i = 3
      // takes index 65 % 12 = 5.
      const promptId = promptIds[(w * 31 + i) % promptIds.length];
      // Skips prompts this device already has. i still advances, so the next pass is a category
      // write and the loop cannot spin here.
      if (kind === 0 && mine.has(promptId)) continue;
      sent++;
      try {
        if (kind === 0) {
          const status = await post(
            "/favorites",
            { prompt_id: promptId },
            { "x-device-id": device },
          );
          if (status === 200) mine.add(promptId);
        } else if (kind === 1) {
          // Unique over the whole run, for example c0-2-4, so a 201 stands for exactly one new
          // category.
          const slug = `c${round}-${w}-${i}`;
          const status = await post(
            "/admin/categories",
            { name: slug, slug },
            { Authorization: `Bearer ${TOKEN}` },
          );
          if (status === 201) acked.categories.add(slug);
        } else {
          // Each writer keeps to one prompt, and writers share one when there are fewer prompts
          // than writers. The map is read and set without an await in between, so shared counts
          // lose nothing.
          const promptId = promptIds[w % promptIds.length];
          const status = await post(`/prompts/${promptId}/copy`, {});
          if (status === 200) acked.copies.set(promptId, (acked.copies.get(promptId) ?? 0) + 1);
        }
      } catch {
        // The server may or may not have stored this write, so it is left out of `acked`. The
        // writer stops here, which gives at most one such write per writer and round.
        unanswered++;
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
  return { sent, unanswered };
}

async function main() {
  const adminUrl = process.env.CRASH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  let env: Record<string, string>;
  let cleanup: () => Promise<void>;
  if (adminUrl) {
    // A database name cannot be a bound parameter, so it goes into the SQL text; it consists of a
    // fixed prefix and hex digits only.
    const name = `quillora_crash_${randomBytes(4).toString("hex")}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    // Swaps only the database name and keeps the user, host and options of the given URL.
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    env = { DATABASE_URL: url.toString() };
    // FORCE ends sessions still open on the scratch database, which would otherwise make the drop
    // fail.
    cleanup = async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    };
    console.log(`PostgreSQL, scratch database ${name}`);
  } else {
    const dir = mkdtempSync(path.join(os.tmpdir(), "quillora-crash-"));
    env = { DATABASE_URL: "", QUILLORA_DB: path.join(dir, "crash.db") };
    cleanup = async () => rmSync(dir, { recursive: true, force: true });
    console.log(`SQLite, ${env.QUILLORA_DB}`);
  }

  const acked: Acked = { favorites: new Map(), categories: new Set(), copies: new Map() };
  let server = await start(env);
  const promptIds = (await get("/prompts?limit=100&sort=newest")).data.map(
    (p: { id: number }) => p.id,
  );
  // Prompts may start with copies already counted, so the check at the end needs each starting
  // value.
  const baseline = new Map<number, number>();
  for (const id of promptIds) baseline.set(id, (await get(`/prompts/${id}`)).data.copies_count);
  let sent = 0;
  let unanswered = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const writing = writeUntilKilled(round, acked, promptIds);
      // A random wait of 200 to 800 ms makes the kill land at a different point of the writes each
      // round.
      await new Promise((r) => setTimeout(r, 200 + Math.random() * 600));
      // Listens before the kill, so the exit event cannot be missed.
      const exited = new Promise((r) => server.once("exit", r));
      server.kill("SIGKILL");
      await exited;
      // The old writers must have ended before the next start: it uses the same port, and a writer
      // still looping would carry on against the new server.
      const result = await writing;
      sent += result.sent;
      unanswered += result.unanswered;
      server = await start(env);
    }

    let lost = 0;
    let checked = 0;
    for (const [device, ids] of acked.favorites) {
      // One page of 100 suffices, because a device only favorites ids from `promptIds`, itself
      // read with that limit.
      const stored = new Set(
        (await get("/favorites?limit=100", { "x-device-id": device })).data.map(
          (p: { id: number }) => p.id,
        ),
      );
      for (const id of ids) {
        checked++;
        if (!stored.has(id)) lost++;
      }
    }
    const slugs = new Set(
      (await get("/categories")).data.map((c: { slug: string }) => c.slug as string),
    );
    for (const slug of acked.categories) {
      checked++;
      if (!slugs.has(slug)) lost++;
    }
    for (const [id, count] of acked.copies) {
      checked += count;
      // With a baseline of 40 and 25 acknowledged copies, 63 stored means 2 lost; 66 stored means
      // one unacknowledged copy landed, and the floor of 0 keeps it from hiding losses elsewhere.
      const now = (await get(`/prompts/${id}`)).data.copies_count;
      // Unacknowledged copies may have landed too; acknowledged ones must all be there.
      lost += Math.max(0, baseline.get(id)! + count - now);
    }
    console.log(
      `${ROUNDS} kill -9 rounds, ${WRITERS} writers: ${sent} writes sent, ` +
        `${checked} acknowledged, ${unanswered} cut off by the kill, ${lost} acknowledged writes lost`,
    );
    // Sets the code without exiting, so the finally block still stops the server and removes the
    // database.
    if (lost > 0) process.exitCode = 1;
  } finally {
    server.kill("SIGTERM");
    // The database may be removed only once the server has let go of it.
    await new Promise((r) => server.once("exit", r));
    await cleanup();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
