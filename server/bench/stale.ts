// `npm run bench:stale`: how long a cached answer on one instance can trail a write acknowledged
// by another. Three instances share one PostgreSQL database (BENCH_DATABASE_URL or
// TEST_DATABASE_URL; a scratch database is made and dropped); A and C serve a steady feed load while
// an admin renames a prompt through A, and C's newest page is read again and again from the
// moment A answers until it shows the new title. Prints after how many writes a read on C that
// started after A's answer was still stale, and how late the latest such read started.
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";

import pg from "pg";

import { API_PREFIX } from "../src/app";
import { startInstance } from "./instance";
import { load } from "./load";

const BASE_PORT = Number(process.env.BENCH_PORT ?? 25132);
const TRIES = Number(process.env.STALE_TRIES ?? 600);
const LOAD_CONNECTIONS = Number(process.env.STALE_LOAD ?? 120);
const LOAD_S = Number(process.env.STALE_LOAD_S ?? 30);
const TOKEN = "stale-bench-token";

const start = (port: number, databaseUrl: string) =>
  startInstance(port, {
    DATABASE_URL: databaseUrl,
    QUILLORA_ADMIN_TOKEN: TOKEN,
    // Every load connection leaves from one address.
    QUILLORA_MAX_CONNECTIONS_PER_ADDRESS: "100000",
  });

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main(): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error("bench:stale needs BENCH_DATABASE_URL or TEST_DATABASE_URL");
  const name = `quillora_stale_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const children: ChildProcess[] = [];
  try {
    // One first (it migrates and seeds), then the others.
    children.push(await start(BASE_PORT, url.toString()));
    for (const i of [1, 2]) children.push(await start(BASE_PORT + i, url.toString()));
    const [a, , c] = [0, 1, 2].map((i) => `http://127.0.0.1:${BASE_PORT + i}${API_PREFIX}`);
    const id = ((await (await fetch(`${c}/prompts?limit=1&sort=newest`)).json()) as any).data[0].id;

    // Feed readers in autocannon processes of their own, with 2,000 device ids in rotation.
    const loaded = load({
      urls: [a, c].map((origin) => `${origin}/prompts?limit=20&page=3&sort=smart`),
      connections: LOAD_CONNECTIONS,
      durationS: LOAD_S,
      variant: "devices",
      devices: 2_000,
    });
    // The page the app reads first, cached on C like every feed page.
    const title = async () => {
      const page = (await (await fetch(`${c}/prompts?limit=5&sort=newest`)).json()) as any;
      return page.data.find((p: { id: number }) => p.id === id)?.title as string;
    };

    // For each write: how long after A's answer a read on C that started still saw the old title
    // (0 when the first read was fresh).
    const windows: number[] = [];
    let staleFirst = 0;
    let loading = true;
    void loaded.finally(() => (loading = false));
    let i = 0;
    for (; i < TRIES && loading; i++) {
      const next = `Renamed ${i}`;
      const res = await fetch(`${a}/prompts/${id}`, {
        method: "PUT",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${TOKEN}` },
        body: JSON.stringify({ title: next }),
      });
      if (res.status !== 200) throw new Error(`write answered ${res.status}`);
      await res.arrayBuffer();
      const acknowledged = performance.now();
      let lastStale = -1;
      for (;;) {
        const sent = performance.now();
        if ((await title()) === next) break;
        lastStale = sent - acknowledged;
      }
      if (lastStale >= 0) staleFirst++;
      windows.push(Math.max(0, lastStale));
    }
    const { rps } = await loaded;
    windows.sort((x, y) => x - y);
    console.log(
      `${i} writes on A, each read back on C until fresh, while ${LOAD_CONNECTIONS} connections read ` +
        `the feed from A and C (${Math.round(rps)} req/s):`,
    );
    console.log(
      `reads on C that started after A's answer and were stale: after ${staleFirst} of ${i} writes; ` +
        `latest such read started p50 ${percentile(windows, 50).toFixed(1)} ms, p99 ${percentile(windows, 99).toFixed(1)} ms, ` +
        `max ${windows[windows.length - 1].toFixed(1)} ms after A's answer`,
    );
  } finally {
    for (const child of children) {
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await exited;
    }
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
