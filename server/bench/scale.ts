// `npm run bench:scale`: the feed route's req/s on one and on three instances sharing one
// PostgreSQL database (load spread over the three ports), and one instance on PostgreSQL beside
// one on SQLite. Needs BENCH_DATABASE_URL (or TEST_DATABASE_URL): a server whose user may create
// databases; a scratch database is made and dropped. Measurements take turns over several rounds
// and the medians are shown, as the machine is shared and noisy.
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import pg from "pg";

import { API_PREFIX } from "../src/app";
import { startInstance } from "./instance";
import { load, type LoadResult, type Variant } from "./load";

/**
 * Four consecutive ports are taken from here: the first three for the PostgreSQL instances, the
 * fourth for SQLite. With the default that is 21030 to 21032 and 21033, so all four must be free.
 */
const BASE_PORT = Number(process.env.BENCH_PORT ?? 21030);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 60);
const LOADERS = Number(process.env.BENCH_LOADERS ?? 6);
const FEED = `${API_PREFIX}/prompts?limit=20&page=3&sort=smart`;

/**
 * Sorts a copy by req/s and returns one whole run, so the p99 shown belongs to the same run as its
 * req/s and is not a median of its own. Three results give index 1; four give index 2, the higher
 * of the middle two.
 */
function median(results: LoadResult[]): LoadResult {
  return [...results].sort((a, b) => a.rps - b.rps)[Math.floor(results.length / 2)];
}

async function main() {
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error("Set BENCH_DATABASE_URL to a PostgreSQL server (see the header)");
  // A database name cannot be a bound query parameter, so it goes into the SQL text; hex digits
  // keep it valid without quotes.
  const name = `quillora_scale_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  // Keeps the server, user and parameters of the admin URL and swaps just the database name.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const dir = mkdtempSync(path.join(os.tmpdir(), "quillora-scale-"));
  const children: ChildProcess[] = [];
  try {
    const pgPorts = [0, 1, 2].map((i) => BASE_PORT + i);
    const sqlitePort = BASE_PORT + 3;
    // The first instance migrates and seeds; the others then start on a ready database.
    children.push(await startInstance(pgPorts[0], { DATABASE_URL: url.toString() }));
    for (const port of pgPorts.slice(1)) {
      children.push(await startInstance(port, { DATABASE_URL: url.toString() }));
    }
    children.push(
      await startInstance(sqlitePort, {
        DATABASE_URL: "",
        QUILLORA_DB: path.join(dir, "scale.db"),
      }),
    );
    const feedOn = (port: number) => `http://127.0.0.1:${port}${FEED}`;
    const run = (urls: string[], variant: Variant) =>
      load({ urls, connections: CONNECTIONS, durationS: DURATION_S, variant, processes: LOADERS });

    // Each entry is a function, so no load starts until the round loop calls it. The keys serve as
    // table labels and as the names the ratios look up.
    const cases = {
      "feed, 2,000 devices, 1 instance (PostgreSQL)": () => run([feedOn(pgPorts[0])], "devices"),
      "feed, 2,000 devices, 3 instances (PostgreSQL)": () => run(pgPorts.map(feedOn), "devices"),
      "feed, fresh seeds, 1 instance (PostgreSQL)": () => run([feedOn(pgPorts[0])], "fresh seed"),
      "feed, fresh seeds, 3 instances (PostgreSQL)": () => run(pgPorts.map(feedOn), "fresh seed"),
      "GET /prompts, 1 instance, SQLite": () => run([feedOn(sqlitePort)], "devices"),
    };
    type Case = keyof typeof cases;
    // Warm every instance's caches first.
    for (const port of [...pgPorts, sqlitePort]) await run([feedOn(port)], "devices");
    const seen = new Map<Case, LoadResult[]>();
    // Each measurement is awaited before the next starts, so two cases do not compete for the
    // machine.
    for (let round = 0; round < ROUNDS; round++) {
      for (const key of Object.keys(cases) as Case[]) {
        seen.set(key, [...(seen.get(key) ?? []), await cases[key]()]);
      }
    }
    // Needs at least one round: with none, the map holds no entry for the case.
    const result = (key: Case) => median(seen.get(key)!);
    console.log(
      `${os.cpus().length} cores, ${CONNECTIONS} connections from ${LOADERS} load processes, ` +
        `${DURATION_S} s per measurement, medians of ${ROUNDS} rounds`,
    );
    console.table(
      Object.fromEntries(
        (Object.keys(cases) as Case[]).map((key) => [
          key,
          { "req/s": Math.round(result(key).rps), "p99 ms": result(key).p99 },
        ]),
      ),
    );
    // Divides the two median rates: 5000 req/s over 2000 gives "2.50".
    const ratio = (a: Case, b: Case) => (result(a).rps / result(b).rps).toFixed(2);
    console.log(
      `3 instances / 1, cached feed with devices: ${ratio(
        "feed, 2,000 devices, 3 instances (PostgreSQL)",
        "feed, 2,000 devices, 1 instance (PostgreSQL)",
      )}  (goal >= 2.2)\n` +
        `3 instances / 1, fresh seeds: ${ratio(
          "feed, fresh seeds, 3 instances (PostgreSQL)",
          "feed, fresh seeds, 1 instance (PostgreSQL)",
        )}\n` +
        `one instance, PostgreSQL / SQLite: ${ratio(
          "feed, 2,000 devices, 1 instance (PostgreSQL)",
          "GET /prompts, 1 instance, SQLite",
        )}`,
    );
  } finally {
    // The exit listener is attached before the signal is sent, so the event cannot slip by.
    // Waiting for it lets an instance let go of its database before that is dropped.
    for (const child of children) {
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await exited;
    }
    // FORCE ends sessions still open on the scratch database, which would otherwise block the
    // drop. The admin client is connected to another database, as PostgreSQL refuses to drop the
    // one in use.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs after the cleanup in main, so a failed measurement still drops the database before the exit
// code is set.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
