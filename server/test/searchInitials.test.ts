// Searches made only of one-letter word starts are answered from the smart order's initials; every
// answer must be the one the look-up in the index and its ranking give, page by page, on every
// engine, also after writes of every kind.
import pg from "pg";

import { rankMatches } from "../src/cache/searchRank";
import type { PromptFields } from "../src/data/prompts";
import { queryWords } from "../src/data/searchText";
import { mulberry32 } from "../src/data/seed";
import {
  ENGINE,
  createTestDatabase,
  startServer,
  type TestDatabase,
  type TestServer,
} from "./helpers";

let server: TestServer;
let database: TestDatabase;
const categoryIds: number[] = [];

const WORDS = [
  ...["amber", "apple", "azure", "bold", "blue", "cat", "crisp", "dune", "dusk", "echo"],
  ...["fern", "glow", "haze", "ink", "jade", "kite", "lava", "mist", "neon", "opal"],
  ...["pine", "quartz", "rain", "sky", "stone", "sun", "tide", "umber", "vivid", "wave"],
  ...["xenon", "yarn", "zen", "4k", "8k", "3d", "9mm", "5ml", "café", "ßig", "дом"],
];
const TAGS = ["art", "sky", "neon", "retro", "zen", "4k", "dark"];

const admin = { admin: true } as const;

function fixture(count: number, seed: number) {
  const random = mulberry32(seed);
  const words = (n: number, from: readonly string[]) =>
    Array.from(
      { length: 1 + Math.floor(random() * n) },
      () => from[Math.floor(random() * from.length)],
    );
  return Array.from({ length: count }, (_, i) => ({
    title: words(3, WORDS).join(" "),
    prompt_text: words(8, WORDS).join(", "),
    tags: random() < 0.2 ? [] : words(3, TAGS),
    category_id: categoryIds[i % categoryIds.length],
    is_active: random() > 0.05,
    // Some share a creation time, so ties break by id.
    created_at: Date.UTC(2026, 0, 1) + Math.floor(i / 3) * 60_000,
  })) satisfies (Partial<PromptFields> & { title: string; prompt_text: string })[];
}

beforeAll(async () => {
  database = await createTestDatabase();
  server = await startServer({ ...database.options, seed: false, cacheMaxAgeMs: 60_000 });
  for (const [name, slug] of [
    ["Art", "art"],
    ["Food", "food"],
    ["Gone", "gone"],
  ]) {
    const res = await server.api("/admin/categories", {
      ...admin,
      method: "POST",
      json: { name, slug },
    });
    categoryIds.push(res.body.data.id);
  }
  await server.app.data.prompts.createMany(fixture(300, 1));
  // Engagement moves prompts up the smart order, away from their creation order.
  for (let id = 1; id <= 300; id += 7) await server.app.data.prompts.countCopy(id);
  const gone = categoryIds[2];
  await server.api(`/admin/categories/${gone}`, {
    ...admin,
    method: "PUT",
    json: { is_active: false },
  });
});
afterAll(async () => {
  await server.close();
  await database.drop();
});

/** Every page of the answer, in pages of `limit`, and the total each page says. */
async function answered(q: string, extra: string, limit: number) {
  const ids: number[] = [];
  const totals = new Set<number>();
  for (let page = 1; ; page++) {
    const res = await server.api(
      `/prompts?q=${encodeURIComponent(q)}&limit=${limit}&page=${page}${extra}`,
    );
    expect(res.status).toBe(200);
    ids.push(...res.body.data.map((p: { id: number }) => p.id));
    totals.add(res.body.meta.pagination.total);
    if (!res.body.meta.pagination.hasNext) return { ids, totals: [...totals] };
  }
}

/** The answer as the index look-up and its ranking over the smart order give it. */
async function lookedUp(q: string, category: string | null) {
  const { prompts } = server.app.data;
  const order = await prompts.ids({ category, featuredOnly: false }, "smart");
  const ranked = rankMatches({ ids: order }, await prompts.searchMatches(queryWords(q)));
  return { ids: ranked, totals: [ranked.length] };
}

const QUERIES: [string, string | null][] = [
  ["s", null],
  ["A", null],
  ["z", null],
  ["4", null],
  ["9", null],
  ["5", null],
  ["5 a", null],
  ["d", "art"],
  ["s", "food"],
  ["s", "gone"],
  ["c", null],
  ["s a", null],
  ["8 s", null],
  ["k s", "food"],
  ["é", null],
  // With longer words: those are looked up, the letters narrow what they find.
  ["s kite", null],
  ["neon s", "art"],
  ["4 sky", null],
  ["d ink", null],
  ["sky s", null],
];

test.each(QUERIES)("%j in the category %p: the same pages as the look-up", async (q, category) => {
  const extra = category === null ? "" : `&category=${category}`;
  const expected = await lookedUp(q, category);
  // Every case but the switched-off category's finds prompts.
  if (category !== "gone") expect(expected.ids.length).toBeGreaterThan(3);
  const look = jest.spyOn(server.app.data.prompts, "searchMatches");
  try {
    for (const limit of [7, 100]) expect(await answered(q, extra, limit)).toEqual(expected);
    // Letters of a–z and 0–9 alone need no look-up at all, and are never looked up beside others.
    const longer = queryWords(q).filter((word) => !/^[a-z0-9]$/.test(word));
    expect(look.mock.calls).toEqual(longer.length === 0 ? [] : [[longer]]);
  } finally {
    look.mockRestore();
  }
});

test("letters that are no initials go to the look-up, and find the same", async () => {
  for (const q of ["д", "ß", "s д"]) {
    expect(await answered(q, "", 50)).toEqual(await lookedUp(q, null));
  }
});

test("writes of every kind keep the answers current", async () => {
  const { prompts } = server.app.data;
  const check = async () => {
    for (const q of ["s", "k", "4", "s k"]) {
      expect(await answered(q, "", 40)).toEqual(await lookedUp(q, null));
    }
  };
  await check();
  const put = (id: number, json: unknown) =>
    server.api(`/prompts/${id}`, { ...admin, method: "PUT", json });
  expect((await put(2, { title: "Kite Stone", tags: ["4k"] })).status).toBe(200);
  expect((await put(3, { prompt_text: "only ink" })).status).toBe(200);
  expect((await put(5, { is_active: false })).status).toBe(200);
  expect((await server.api("/prompts/6", { ...admin, method: "DELETE" })).status).toBe(200);
  await check();
  await prompts.createMany(fixture(40, 2));
  await check();
  // A hand edit leaves its row waiting to be folded: the look-up folds it, answers stay the same.
  if (ENGINE === "sqlite") {
    server.app.data.sqlite!.prepare("UPDATE prompts SET title = ? WHERE id = ?").run("Kayak", 8);
  } else {
    const client = new pg.Client({ connectionString: database.url! });
    await client.connect();
    try {
      await client.query("UPDATE prompts SET title = $1 WHERE id = $2", ["Kayak", 8]);
    } finally {
      await client.end();
    }
    await server.app.data.changes.announce("prompts.changed");
  }
  await check();
});

test("a word in thousands of prompts far apart by id is read a range of ids at a time", async () => {
  const { prompts } = server.app.data;
  await prompts.createMany(
    Array.from({ length: 2_100 }, (_, i) => ({ title: `Broadword ${i}`, prompt_text: "plain" })),
  );
  const now = Date.now();
  const far = [
    "INSERT INTO prompts (id, title, prompt_text, created_at, updated_at)",
    ENGINE === "postgres" ? "OVERRIDING SYSTEM VALUE" : "",
    "VALUES (400000, 'Broadword Far', 'plain', $1, $1)",
  ].join(" ");
  if (ENGINE === "sqlite") server.app.data.sqlite!.prepare(far.replace(/\$1/g, "?")).run(now, now);
  else {
    const client = new pg.Client({ connectionString: database.url! });
    await client.connect();
    try {
      await client.query(far, [now]);
    } finally {
      await client.end();
    }
    await server.app.data.changes.announce("prompts.changed");
  }
  const { ids, totals } = await answered("broadword", "", 100);
  expect(totals).toEqual([2_101]);
  expect(new Set(ids).size).toBe(2_101);
  expect(ids).toContain(400_000);
});
