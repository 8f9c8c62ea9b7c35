// Library search on GET /prompts?q=…, run on every engine the suite runs on: the same table of
// queries and exact answers proves that SQLite and PostgreSQL find and rank alike.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import Database from "better-sqlite3";
import pg from "pg";

import { MIGRATIONS } from "../src/data/migrations";
import {
  ENGINE,
  createTestDatabase,
  postgresOnly,
  sqliteOnly,
  startServer,
  type TestDatabase,
  type TestServer,
} from "./helpers";

let server: TestServer;
let database: TestDatabase;
/**
 * From a fixture's key to the id the server gave it, so that expectations can use names.
 */
const ids = new Map<string, number>();

/**
 * `key` stays in the tests; the other fields are posted to the API as they are.
 */
interface Fixture {
  key: string;
  title: string;
  prompt_text: string;
  tags?: string[];
  category: string;
  is_active?: boolean;
}

// Created in this order: with no engagement, a later prompt ranks higher in the smart order, so
// the first three show that relevance comes before it.
const FIXTURES: Fixture[] = [
  {
    key: "bay",
    title: "Dragon Over The Bay",
    prompt_text: "a red dragon circling a harbour at dusk",
    tags: ["fantasy"],
    category: "art",
  },
  {
    key: "market",
    title: "Night Market",
    prompt_text: "lanterns and noodles in the rain",
    tags: ["dragon", "street"],
    category: "food",
  },
  {
    key: "fly",
    title: "Harbour Study",
    prompt_text: "an old dragonfly resting on a rope",
    tags: ["insects"],
    category: "art",
  },
  {
    key: "cafe",
    title: "Crème Brûlée Café",
    prompt_text: "a glossy dessert on a marble table",
    tags: ["dessert"],
    category: "food",
  },
  { key: "hindi", title: "हिंदी ड्रैगन", prompt_text: "ड्रैगन का चित्र", category: "art" },
  {
    key: "hidden",
    title: "Sleeping Dragon",
    prompt_text: "a dragon asleep",
    category: "art",
    is_active: false,
  },
];

const admin = { admin: true } as const;

beforeAll(async () => {
  database = await createTestDatabase();
  // Without the demo catalogue the fixtures are the only prompts, which is what makes exact
  // answers possible.
  server = await startServer({ ...database.options, seed: false });
  // The categories come first, as each prompt names one by its slug.
  for (const [name, slug] of [
    ["Art", "art"],
    ["Food", "food"],
  ]) {
    const res = await server.api("/admin/categories", {
      ...admin,
      method: "POST",
      json: { name, slug },
    });
    expect(res.status).toBe(201);
  }
  // One at a time, because the order of creation decides the order among equal matches.
  for (const { key, ...fields } of FIXTURES) {
    const res = await server.api("/prompts", { ...admin, method: "POST", json: fields });
    expect(res.status).toBe(201);
    ids.set(key, res.body.data.id);
  }
});
afterAll(async () => {
  // The server lets go of its connections before the database is dropped.
  await server.close();
  await database.drop();
});

/**
 * A prompt that is not a fixture shows as "#" and its id, so an unexpected one is readable in a
 * failed comparison.
 */
const keyOf = (id: number) => [...ids].find(([, held]) => held === id)?.[0] ?? `#${id}`;

/**
 * A limit of 50 is more than these tests ever create, so one page holds the whole answer.
 */
async function search(q: string, extra = "") {
  const res = await server.api(`/prompts?limit=50&q=${encodeURIComponent(q)}${extra}`);
  expect(res.status).toBe(200);
  return res.body.data.map((p: { id: number }) => keyOf(p.id));
}

/**
 * Opens a connection of its own for each call, apart from the server's. Only usable on PostgreSQL,
 * where the test database has a url.
 */
async function pgQuery<T extends pg.QueryResultRow>(text: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: database.url! });
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

/** A write straight to the database, past the data layer (a tool or a hand edit). */
async function rawUpdate(sqliteText: string, pgText: string, values: unknown[]) {
  // On SQLite the write goes through the server's own connection but around its prompt code, so
  // only what the database itself does can notice it.
  if (ENGINE === "sqlite") {
    server.app.data.sqlite!.prepare(sqliteText).run(...values);
    return;
  }
  await pgQuery(pgText, values);
  // SQLite's triggers count such a write as a change; a PostgreSQL tool announces its own.
  await server.app.data.changes.announce("prompts.changed");
}

// Example for the one-letter query "d": bay has it in the title. Cafe and market have it in a tag,
// "dessert" and "dragon", and cafe comes first as the later one. Fly has it only in its text, in
// "dragonfly". Accents and case make no difference, and a query of punctuation alone finds nothing
// instead of giving the feed.
describe("matching and ranking", () => {
  test.each([
    // Title matches first, then tag matches, then text-only ones, each in the smart order.
    ["dragon", ["bay", "market", "fly"]],
    ["drag", ["bay", "market", "fly"]],
    ["DRAGON", ["bay", "market", "fly"]],
    ["dragon bay", ["bay"]],
    ["  dragon   bay ", ["bay"]],
    ["harbour", ["fly", "bay"]],
    ["creme brulee", ["cafe"]],
    ["CAFÉ", ["cafe"]],
    ["brûl", ["cafe"]],
    ["dessert", ["cafe"]],
    ["ड्रैगन", ["hindi"]],
    ["ड्रै", ["hindi"]],
    ["rain noodles", ["market"]],
    // "dragon" (title) and "dusk" (text) of one prompt: it ranks by its title, and comes once.
    ["d", ["bay", "cafe", "market", "fly"]],
    ["dr", ["bay", "market", "fly"]],
    ["ड्", ["hindi"]],
    ["d harbour", ["fly", "bay"]],
    // Only word starts match, every word must be found, and nothing hidden shows.
    ["ragon", []],
    ["dragon castle", []],
    ["asleep", []],
    ["!!!", []],
  ])("%j finds %j", async (q, expected) => {
    // Compares the order as well as the set, so a wrong rank fails just like a wrong match.
    expect(await search(q)).toEqual(expected);
  });

  test.each([
    ["food", ["market"]],
    ["Art", ["bay", "fly"]],
    ["all", ["bay", "market", "fly"]],
  ])("within the category %s", async (category, expected) => {
    // Food leaves only market, which has the word as a tag. "Art" is found despite its capital,
    // and "all" sets no limit.
    expect(await search("dragon", `&category=${category}`)).toEqual(expected);
  });
});

describe("the request", () => {
  test("pages like the feed", async () => {
    const seen: string[] = [];
    const more: boolean[] = [];
    // Three matches at one per page: the total stays 3 throughout, and only the last page says
    // that nothing follows.
    for (let page = 1; page <= 3; page++) {
      const { body } = await server.api(`/prompts?q=dragon&limit=1&page=${page}`);
      seen.push(...body.data.map((p: { id: number }) => keyOf(p.id)));
      more.push(body.meta.pagination.hasNext);
      expect(body.meta.pagination).toMatchObject({ page, limit: 1, total: 3 });
    }
    expect(seen).toEqual(["bay", "market", "fly"]);
    expect(more).toEqual([true, true, false]);
  });

  test("a blank q is the plain feed; a q past 100 characters is refused", async () => {
    const plain = await server.api("/prompts?limit=50");
    const blank = await server.api("/prompts?limit=50&q=%20%20");
    // The whole body is compared, pagination included, so two spaces must be treated exactly like
    // no query.
    expect(blank.body).toEqual(plain.body);
    // Each "é" takes two bytes in the URL, so 100 of them pass only if characters are counted and
    // not bytes.
    expect((await server.api(`/prompts?q=${"é".repeat(100)}`)).status).toBe(200);
    const long = await server.api(`/prompts?q=${"a".repeat(101)}`);
    expect(long.status).toBe(400);
    expect(long.body).toMatchObject({ success: false });
  });

  test("answers are shared by devices, with each device's own favourite flags", async () => {
    // Market is the second answer for "dragon", hence the true in the middle below.
    await server.api("/favorites/toggle", {
      method: "POST",
      device: "dev_search_a",
      json: { prompt_id: ids.get("market") },
    });
    const flags = async (device: string) => {
      const { body } = await server.api("/prompts?q=dragon", { device });
      return body.data.map((p: { is_favorite: boolean }) => p.is_favorite);
    };
    // The first device asks again after the second: flags written into a shared answer would leak
    // to the other device or be lost on the way back.
    expect(await flags("dev_search_a")).toEqual([false, true, false]);
    expect(await flags("dev_search_b")).toEqual([false, false, false]);
    expect(await flags("dev_search_a")).toEqual([false, true, false]);
  });
});

// These tests build on one another. The first leaves fly as the only match for "dragon", and the
// later ones start from that, so their order has to stay.
describe("the index follows the catalogue", () => {
  test("edits, hand edits, a hidden category and deletions", async () => {
    const put = (key: string, json: unknown) =>
      server.api(`/prompts/${ids.get(key)}`, { ...admin, method: "PUT", json });

    // The tag was the only place where market had the word, so the prompt drops out.
    expect((await put("market", { tags: ["street"] })).status).toBe(200);
    expect(await search("dragon")).toEqual(["bay", "fly"]);
    // Now both match by title, and fly, created later, moves ahead of bay. The word "study" has
    // left the old title and must no longer be found.
    await put("fly", { title: "Dragonfly Harbour" });
    expect(await search("dragon")).toEqual(["fly", "bay"]);
    expect(await search("study")).toEqual([]);

    // Replaces the text without the API. The new word has to be found and "glossy" forgotten,
    // while "dessert" still matches through the tag.
    await rawUpdate(
      "UPDATE prompts SET prompt_text = ? WHERE id = ?",
      "UPDATE prompts SET prompt_text = $1 WHERE id = $2",
      ["a quiet zeppelin over the dunes", ids.get("cafe")],
    );
    expect(await search("zeppelin")).toEqual(["cafe"]);
    expect(await search("dessert")).toEqual(["cafe"]);
    expect(await search("glossy")).toEqual([]);

    const categories = await server.api("/categories");
    const art = categories.body.data.find((c: { slug: string }) => c.slug === "art");
    // Hiding the category hides both remaining matches, although the prompts themselves are
    // unchanged.
    await server.api(`/admin/categories/${art.id}`, {
      ...admin,
      method: "PUT",
      json: { is_active: false },
    });
    expect(await search("dragon")).toEqual([]);
    // Shown again for the steps and tests that follow.
    await server.api(`/admin/categories/${art.id}`, {
      ...admin,
      method: "PUT",
      json: { is_active: true },
    });

    await server.api(`/prompts/${ids.get("bay")}`, { ...admin, method: "DELETE" });
    expect(await search("dragon")).toEqual(["fly"]);
  });

  test("prompts far apart by id are found alike (a large library is looked up in ranges)", async () => {
    const now = Date.now();
    // The id is chosen by hand to lie far from the others. PostgreSQL generates this column itself
    // and accepts a given value only with the OVERRIDING clause. The row has no tags and no
    // category, and still has to be found.
    await rawUpdate(
      "INSERT INTO prompts (id, title, prompt_text, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
      "INSERT INTO prompts (id, title, prompt_text, created_at, updated_at) OVERRIDING SYSTEM VALUE VALUES ($1, $2, $3, $4, $5)",
      [300_000, "Dragon Far Away", "a distant harbour", now, now],
    );
    // Both match by title, so the later prompt comes first. For "harbour" the new one matches only
    // in its text and falls behind fly.
    expect(await search("dragon")).toEqual(["#300000", "fly"]);
    expect(await search("harbour")).toEqual(["fly", "#300000"]);
    // Removed so that the catalogue is as before; the id must leave the index along with the
    // prompt.
    await server.api("/prompts/300000", { ...admin, method: "DELETE" });
    expect(await search("dragon")).toEqual(["fly"]);
  });

  // Answers leave out prompts that are gone whatever the table holds, so it is looked at itself.
  postgresOnly("the word table holds the words of folded prompts only", async () => {
    const created = await server.api("/prompts", {
      ...admin,
      method: "POST",
      json: {
        title: "Tidal Clock",
        prompt_text: "a clock of tides",
        tags: ["time"],
        category: "art",
      },
    });
    const id: number = created.body.data.id;
    const url = `/prompts/${id}`;
    // Word starts of one and two letters have rows of their own, marked here with "…".
    const rows = async () =>
      (
        await pgQuery<{ word: string; fields: number }>(
          "SELECT word, fields FROM prompt_words WHERE id = $1 ORDER BY word",
          [id],
        )
      )
        .map((row) => `${row.word.replace("\u{10FFFF}", "…")}:${row.fields}`)
        .sort();
    // Whole words only, without the starts. A start combines the marks of the words it covers:
    // "ti" stands for "tidal" from the title (2) and "time" from the tags (1), which makes 3.
    // Words found only in the text have 0.
    const words = async () => (await rows()).filter((row) => !row.includes("…"));
    // Folded with the write: 2 marks the title's words, 1 the tags'; a start has its words' marks.
    expect(await rows()).toEqual([
      ...["a:0", "a…:0", "clock:2", "cl…:2", "c…:2", "of:0", "of…:0", "o…:0"],
      ...["tidal:2", "tides:0", "time:1", "ti…:3", "t…:3"],
    ]);

    // No search runs between this write and the check, so the edit itself must have replaced the
    // words: "a" and "of" go, "and" and "sand" come.
    await server.api(url, { ...admin, method: "PUT", json: { prompt_text: "sand and tides" } });
    expect(await words()).toEqual(["and:0", "clock:2", "sand:0", "tidal:2", "tides:0", "time:1"]);

    // A hand edit leaves the row waiting to be folded, and the next search folds it.
    await rawUpdate(
      "UPDATE prompts SET tags = ? WHERE id = ?",
      "UPDATE prompts SET tags = $1 WHERE id = $2",
      ['["tide"]', id],
    );
    // The old words are gone at once, so a stale match is impossible while the new ones are not
    // there yet.
    expect(await rows()).toEqual([]);
    expect(await search("tide")).toEqual([`#${id}`]);
    // "time" gave way to "tide" with the tag's mark, and "tides" from the text stays a word of its
    // own.
    expect(await words()).toEqual(["and:0", "clock:2", "sand:0", "tidal:2", "tide:1", "tides:0"]);

    // Hiding keeps all six words in the table; the search leaves the prompt out when it answers.
    // Only the deletion below removes the rows.
    await server.api(url, { ...admin, method: "PUT", json: { is_active: false } });
    expect(await search("tidal")).toEqual([]);
    expect(await words()).toHaveLength(6);
    await server.api(url, { ...admin, method: "DELETE" });
    expect(await rows()).toEqual([]);
  });
});

test('the demo catalogue: both dragon\'s lairs come first for "dragon"', async () => {
  const seeded = await startServer();
  try {
    const { body } = await seeded.api("/prompts?q=dragon&limit=5");
    const titles: string[] = body.data.map((p: { title: string }) => p.title);
    // Sorted before comparing, since only the pair is fixed here and not which of the two leads.
    expect(titles.slice(0, 2).sort()).toEqual(["Dark Dragon's Lair", "Epic Dragon's Lair"]);
    // The start of the word, with a capital, must give the same titles in the same order.
    const prefix = await seeded.api("/prompts?q=Drag&limit=5");
    expect(prefix.body.data.map((p: { title: string }) => p.title)).toEqual(titles);
  } finally {
    await seeded.close();
  }
});

/** Both prompts written in the old schema are found by title, the first by its tag too; closes it. */
async function expectUpgradeFound(upgraded: Awaited<ReturnType<typeof startServer>>) {
  try {
    const { body } = await upgraded.api("/prompts?q=lighthouse");
    // The first has the word in its title and so comes before "Desert", which is newer but has it
    // only in its text.
    expect(body.data.map((p: { title: string }) => p.title)).toEqual(["Old Lighthouse", "Desert"]);
    // "coast" stands only in the tags of the first prompt, so one answer proves that tags were
    // carried over.
    expect((await upgraded.api("/prompts?q=coast")).body.data).toHaveLength(1);
  } finally {
    await upgraded.close();
  }
}

sqliteOnly("prompts of a database from before search are found after the upgrade", async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), "quillora-search-"));
  try {
    const file = path.join(dir, "old.db");
    const old = new Database(file);
    old.exec(
      "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
    );
    // Builds the schema as it was at version 4 and records each step, so that the server's start
    // applies only the later migrations.
    for (const migration of MIGRATIONS.filter((m) => m.version <= 4)) {
      old.exec(migration.sqlite);
      old
        .prepare("INSERT INTO schema_migrations VALUES (?, ?, 0)")
        .run(migration.version, migration.name);
    }
    old.exec(`
      INSERT INTO meta VALUES ('seeded_at', '0');
      INSERT INTO prompts (title, prompt_text, tags, created_at, updated_at) VALUES
        ('Old Lighthouse', 'waves at night', '["coast"]', 0, 0),
        ('Desert', 'a lighthouse of sand', '[]', 1, 1);
    `);
    // Closed before the server opens the same file, so that no second connection is in the way of
    // the upgrade.
    old.close();
    await expectUpgradeFound(await startServer({ dbPath: file }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// From before the compact copy, and before the word table: only a backfill finds the folded row.
postgresOnly.each([5, 6])(
  "prompts folded at schema version %i are found after the upgrade",
  async (version) => {
    const old = await createTestDatabase();
    try {
      const client = new pg.Client({ connectionString: old.url! });
      await client.connect();
      try {
        await client.query(
          "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
        );
        // Stops at the version under test, 5 or 6, so the remaining migrations run when the server
        // starts.
        for (const migration of MIGRATIONS.filter((m) => m.version <= version)) {
          // A migration may have nothing to do on PostgreSQL. Its blank text is skipped, but it is
          // still recorded, so the list of versions has no gap.
          if (migration.postgres.trim()) await client.query(migration.postgres);
          await client.query("INSERT INTO schema_migrations VALUES ($1, $2, 0)", [
            migration.version,
            migration.name,
          ]);
        }
        // One row already folded, one written past the data layer and waiting for it.
        await client.query(`
        INSERT INTO meta VALUES ('seeded_at', '0');
        INSERT INTO prompts (title, prompt_text, tags, created_at, updated_at,
          search_title, search_tags, search_body) VALUES
          ('Old Lighthouse', 'waves at night', '["coast"]', 0, 0,
            'old lighthouse', 'coast', 'waves at night');
        INSERT INTO prompts (title, prompt_text, tags, created_at, updated_at)
          VALUES ('Desert', 'a lighthouse of sand', '[]', 1, 1);
      `);
      } finally {
        // The setup connection ends before the server starts and changes the tables.
        await client.end();
      }
      // Both prompts have to turn up: the folded one through the migrations, the waiting one by
      // being folded afterwards.
      await expectUpgradeFound(await startServer({ ...old.options, seed: false }));
    } finally {
      await old.drop();
    }
  },
);
