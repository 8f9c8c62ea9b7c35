/*
 * Exercises the storage layer, both over HTTP against a running server and directly through its
 * data object: ids, migrations, retention, rate limits, and agreement between Postgres and SQLite.
 * Each test starts its own server and closes it in a finally block, so a failed expectation leaves
 * none running. Database files live in one temporary directory, each under its own name, and setup
 * connections are closed before a server opens the same database.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import Database from "better-sqlite3";

import { API_PREFIX } from "../src/app";
import { openData } from "../src/data";
import { MIGRATIONS } from "../src/data/migrations";
import {
  createTestDatabase,
  postgresOnly,
  sqliteOnly,
  startServer,
  type TestServer,
} from "./helpers";

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "quillora-data-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const newPrompt = (title: string) => ({
  method: "POST",
  admin: true,
  json: { title, prompt_text: "text" },
});

// SQLite may hand out the highest id again once its row is deleted, unless the table keeps a
// record of the ids used. If prompt One got 130 and was deleted, Two must get 131 or more.
test("prompt ids are never given out twice, even after the newest is deleted", async () => {
  const server = await startServer();
  try {
    const first = (await server.api("/prompts", newPrompt("One"))).body.data.id;
    await server.api(`/prompts/${first}`, { method: "DELETE", admin: true });
    const second = (await server.api("/prompts", newPrompt("Two"))).body.data.id;
    expect(second).toBeGreaterThan(first);
  } finally {
    await server.close();
  }
});

test.each([
  ["category", "/admin/categories", (n: number) => ({ name: `Gone ${n}`, slug: `gone-${n}` })],
  ["negative-prompt group", "/admin/negative-prompts", () => ({ category: "Gone", items: ["x"] })],
  [
    "release",
    "/admin/releases",
    (n: number) => ({ version: `9.${n}`, build: 900 + n, download_url: "https://example.com/a" }),
  ],
])("%s ids are never given out twice either", async (_, route, body) => {
  const server = await startServer();
  try {
    const create = async (n: number) =>
      (await server.api(route, { method: "POST", admin: true, json: body(n) })).body.data.id;
    const first = await create(1);
    // The status is checked because a refused delete would leave the first row in place, and the
    // next id would then be greater without proving anything.
    expect((await server.api(`${route}/${first}`, { method: "DELETE", admin: true })).status).toBe(
      200,
    );
    expect(await create(2)).toBeGreaterThan(first);
  } finally {
    await server.close();
  }
});

sqliteOnly("a database of the first schema migrates without losing a row", async () => {
  const file = path.join(dir, "v1.db");
  const old = new Database(file);
  old.exec(MIGRATIONS[0].sqlite);
  // The events are chosen for their days: 86400000 ms is 1970-01-02 at 00:00 and 90000000 ms is
  // 01:00 on the same day, so the two views of prompt 2 fall in one daily row.
  old.exec(`
    CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL);
    INSERT INTO schema_migrations VALUES (1, 'first', 0);
    INSERT INTO meta VALUES ('seeded_at', '0');
    INSERT INTO categories (id, name, slug, created_at, updated_at) VALUES (1, 'Old', 'old', 0, 0);
    INSERT INTO prompts (id, title, prompt_text, category_id, created_at, updated_at)
      VALUES (1, 'a', 'x', 1, 0, 0), (2, 'b', 'x', 1, 0, 0), (3, 'c', 'x', NULL, 0, 0);
    INSERT INTO favorites VALUES ('dev', 2, 0), ('dev', 3, 1);
    -- Prompt 7 was the newest once; the app may still hold its id.
    INSERT INTO analytics_events (event_type, prompt_id, created_at) VALUES
      ('prompt_copy', 7, 86400000), ('prompt_view', 2, 86400000), ('prompt_view', 2, 90000000);
  `);
  old.close();

  const server = await startServer({ dbPath: file });
  try {
    // All three prompts were created at time 0, so the order 3, 2, 1 shows that newest breaks ties
    // by the higher id.
    const { body } = await server.api("/prompts?limit=10&sort=newest", { device: "dev" });
    expect(
      body.data.map((p: { id: number; is_favorite: boolean }) => [p.id, p.is_favorite]),
    ).toEqual([
      [3, true],
      [2, true],
      [1, false],
    ]);
    expect(body.data[1].favorites_count).toBe(1);
    // The highest prompt row is 3, but an analytics event still names prompt 7, so the next id is
    // 7 + 1 = 8.
    expect((await server.api("/prompts", newPrompt("New"))).body.data.id).toBe(8);
    // The daily row follows the old raw events alone: prompt 2 has a favourite in its own table,
    // yet favorites is 0 here because no favourite event was recorded.
    const daily = await server.app.data.devices.daily(2);
    expect(daily).toEqual([{ prompt_id: 2, day: "1970-01-02", views: 2, copies: 0, favorites: 0 }]);
    // The rebuilt table still cascades to favourites and counts them.
    await server.api("/prompts/3", { method: "DELETE", admin: true });
    expect((await server.api("/favorites", { device: "dev" })).body.data).toHaveLength(1);
  } finally {
    await server.close();
  }
});

sqliteOnly(
  "the tables rebuilt to keep their ids keep every row, reference and trigger",
  async () => {
    const file = path.join(dir, "v7.db");
    const old = new Database(file);
    // With foreign keys enforced, SQLite deletes a table's rows before dropping it, which would
    // set off the actions on rows that refer to them. Enforcement is off while the migrations run,
    // so rebuilding a table leaves its references alone.
    old.pragma("foreign_keys = OFF");
    old.exec(
      "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
    );
    for (const migration of MIGRATIONS.filter((m) => m.version <= 7)) {
      old.exec(migration.sqlite);
      old.prepare("INSERT INTO schema_migrations VALUES (?, ?, 0)").run(migration.version, "old");
    }
    old.exec(`
    INSERT INTO meta VALUES ('seeded_at', '0');
    INSERT INTO categories (id, name, slug, sort_order, created_at, updated_at)
      VALUES (3, 'Kept', 'kept', 1, 0, 0), (9, 'Top', 'top', 2, 0, 0);
    INSERT INTO prompts (id, title, prompt_text, category_id, created_at, updated_at)
      VALUES (1, 'a', 'x', 3, 0, 0), (2, 'b', 'x', 9, 0, 0);
    INSERT INTO negative_prompt_groups (id, category, items, created_at, updated_at)
      VALUES (4, 'Blur', '["blurry"]', 0, 0);
    INSERT INTO app_releases (id, platform, version, build, download_url, published_at)
      VALUES (6, 'android', '1.0.0', 1, 'https://example.com/a', 0);
  `);
    // Takes the connection as an argument so that the same queries run before and after the
    // migration. Rows are ordered by id to keep storage order out of the comparison, and SELECT *
    // makes a changed column count as a difference.
    const rows = (db: Database.Database) =>
      ["categories", "negative_prompt_groups", "app_releases"]
        .map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY id`).all())
        .concat([db.prepare("SELECT id, category_id FROM prompts ORDER BY id").all()]);
    const before = rows(old);
    old.close();

    const server = await startServer({ dbPath: file });
    try {
      expect(rows(server.app.db)).toEqual(before);
      // Dropping a table in SQLite drops its triggers too, so a counter that still rises after
      // category writes shows that they were put back.
      const counted = () =>
        server.app.db.prepare("SELECT content FROM change_counters").pluck().get() as number;
      const start = counted();
      const create = async (slug: string) =>
        (
          await server.api("/admin/categories", {
            method: "POST",
            admin: true,
            json: { name: slug, slug },
          })
        ).body.data.id;
      // The highest id carried over is 9, so the next is 10; once 10 is deleted, the one after it
      // must be 11.
      expect(await create("new")).toBe(10);
      await server.api("/admin/categories/10", { method: "DELETE", admin: true });
      expect(await create("newer")).toBe(11);
      expect(counted()).toBeGreaterThan(start);
      // The prompts still point at their categories, and lose them when one goes.
      await server.api("/admin/categories/9", { method: "DELETE", admin: true });
      expect((await server.api("/prompts/2")).body.data.category_id).toBeNull();
      expect((await server.api("/prompts/1")).body.data.category_name).toBe("Kept");
    } finally {
      await server.close();
    }
  },
);

test("analytics count per prompt and day; raw events go after the retention, counts stay", async () => {
  const server = await startServer();
  try {
    const { devices } = server.app.data;
    const day = 86_400_000;
    // Months count from 0 in Date.UTC, so this is 10 June 2025 at noon; 40 days earlier is 1 May
    // and one day earlier is 9 June.
    const now = Date.UTC(2025, 5, 10, 12);
    const events = [
      ["prompt_view", now - 40 * day],
      ["prompt_view", now - 40 * day],
      ["prompt_copy", now - 40 * day],
      ["prompt_favorite", now - day],
      ["prompt_view", now],
    ] as const;
    for (const [type, at] of events)
      expect(await devices.recordEvent(type, 4, "dev", at)).toBe(true);
    // An event for an id with no prompt yields false instead of throwing.
    expect(await devices.recordEvent("prompt_view", 999_999, "dev", now)).toBe(false);

    // The cutoff is 11 May at noon, so the three events of 1 May go and the two of June stay; a
    // second run finds nothing more to remove.
    expect(await devices.prune(now - 30 * day)).toBe(3);
    expect(await devices.prune(now - 30 * day)).toBe(0);
    // The row for 1 May outlives its raw events, which means the daily counts are not worked out
    // from them when read.
    expect(await devices.daily(4)).toEqual([
      { prompt_id: 4, day: "2025-05-01", views: 2, copies: 1, favorites: 0 },
      { prompt_id: 4, day: "2025-06-09", views: 0, copies: 0, favorites: 1 },
      { prompt_id: 4, day: "2025-06-10", views: 1, copies: 0, favorites: 0 },
    ]);
  } finally {
    await server.close();
  }
});

test("devices away past their retention are forgotten, unless they hold favourites", async () => {
  const database = await createTestDatabase();
  const options = database.url ? database.options : { dbPath: path.join(dir, "devices.db") };
  const day = 86_400_000;
  const now = Date.now();
  try {
    const data = await openData({ databaseUrl: "", dbPath: "", ...options, seed: true });
    for (const [id, daysAway] of [
      ["dev_gone", 91],
      ["dev_faithful", 400],
      ["dev_recent", 89],
    ] as const) {
      await data.devices.register(id, "android", "1.0.0", now - daysAway * day);
    }
    await data.favorites.add("dev_faithful", 1);
    await data.close();

    const server = await startServer({ ...options, deviceRetentionDays: 90 });
    try {
      const known = async () => {
        const found = [];
        for (const id of ["dev_gone", "dev_faithful", "dev_recent"]) {
          if (await server.app.data.devices.find(id)) found.push(id);
        }
        return found;
      };
      // Pruned as the server starts.
      for (let i = 0; (await known()).includes("dev_gone") && i < 100; i++) {
        // Pruning may finish after startServer returns, so this polls for up to 100 waits of 20
        // ms, about two seconds. If the device never goes, the loop still ends and the expectation
        // below fails.
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(await known()).toEqual(["dev_faithful", "dev_recent"]);
    } finally {
      await server.close();
    }
  } finally {
    await database.drop();
  }
});

test("analytics events from one address are rate-limited whatever device ids they carry", async () => {
  const server = await startServer({ rateLimitMax: 3 });
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await server.api("/analytics/events", {
        method: "POST",
        device: `dev_rotating_${i}`,
        json: { event_type: "prompt_view", event_data: { prompt_id: 6 } },
      });
      statuses.push(res.status);
    }
    // With a limit of 3 the first three events pass and the rest get 429, though each carries a
    // new device id.
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    const [today] = await server.app.data.devices.daily(6);
    expect(today.views).toBe(3);
  } finally {
    await server.close();
  }
});

postgresOnly("both engines seed the same rows and answer every read byte for byte", async () => {
  // One fixed time serves both seedings, as timestamps taken from the clock would differ between
  // the two answers.
  const now = Date.UTC(2025, 0, 15, 9, 30);
  const database = await createTestDatabase();
  const file = path.join(dir, "same.db");
  const servers: TestServer[] = [];
  try {
    for (const options of [
      { databaseUrl: database.url!, dbPath: "" },
      { databaseUrl: "", dbPath: file },
    ]) {
      const data = await openData({ ...options, seed: false });
      await data.seed(now);
      await data.close();
      servers.push(await startServer(options));
    }
    const reads = [
      "/prompts?limit=100",
      "/prompts?limit=100&page=2&sort=newest",
      "/prompts?seed=same&limit=50&page=2",
      "/prompts?category=SCI-FI%20%26%20space",
      "/prompts/featured/list?limit=50",
      "/prompts/featured/list?limit=50&seed=z",
      "/prompts/17",
      "/categories",
      "/categories?active_only=true",
      "/categories/Food",
      "/negative-prompts",
      "/ai-models",
      "/settings/public",
      "/app/update?build=0",
    ];
    for (const [device, read] of reads.flatMap((r) => [undefined, "dev"].map((d) => [d, r]))) {
      if (device) {
        for (const server of servers) {
          await server.api("/favorites", { method: "POST", device, json: { prompt_id: 17 } });
        }
      }
      // The servers were started Postgres first, and Promise.all keeps that order. Texts are
      // compared unparsed, so key order and number format count as well as the values.
      const [onPostgres, onSqlite] = await Promise.all(
        servers.map((server) =>
          fetch(`${server.origin}${API_PREFIX}${read}`, {
            headers: device ? { "x-device-id": device } : {},
          }).then((res) => res.text()),
        ),
      );
      expect(onPostgres).toBe(onSqlite);
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    await database.drop();
  }
});
