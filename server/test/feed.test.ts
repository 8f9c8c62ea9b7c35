/*
 * Tests the prompt feed and the read routes around it over HTTP: paging and order, the cache of
 * answers, favourite flags, filters, seeded content, compression and exact headers. One server,
 * started before the first test, serves nearly all of them, so what one test writes stays for the
 * next, and tests that toggle favourites use device ids of their own. Caching links much of it: a
 * first request fills a page, and later ones show what keeps it and what drops it. The last group
 * drives Feed directly with small slices and compares its order with the store's.
 */
import http from "node:http";
import zlib from "node:zlib";

import { API_PREFIX } from "../src/app";
import type { StoredOrder } from "../src/data";
import { Feed, type FeedQuery } from "../src/feed";
import { ADMIN_TOKEN, sqliteOnly, startServer, type TestServer } from "./helpers";

/**
 * An origin the server admits: with it the CORS headers are expected, and with the other origin
 * tried below they are not.
 */
const ORIGIN = "http://127.0.0.1:8081";

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Walks the pages from 1 until hasNext is false, and returns the ids in order, the hasNext flag of
 * each page and the last total. The query must start with an ampersand, as it is appended to limit
 * and page.
 */
async function allPages(query: string, limit: number) {
  const ids: number[] = [];
  const flags: boolean[] = [];
  let total = -1;
  for (let page = 1; page < 100; page++) {
    const { status, body } = await server.api(`/prompts?limit=${limit}&page=${page}${query}`);
    expect(status).toBe(200);
    const { pagination } = body.meta;
    expect(pagination).toMatchObject({ page, limit });
    total = pagination.total;
    ids.push(...body.data.map((p: { id: number }) => p.id));
    flags.push(pagination.hasNext);
    if (!pagination.hasNext) break;
  }
  return { ids, flags, total };
}

describe("feed paging", () => {
  test.each([
    ["a seed", "&seed=lk2x9a-q81z0p", 7],
    ["smart", "&sort=smart", 20],
    ["newest", "&sort=newest", 13],
    ["a seed within a category", "&seed=abc&category=sci-fi", 4],
  ])("pages of %s cover every prompt exactly once", async (_, query, limit) => {
    const { ids, flags, total } = await allPages(query, limit);
    // Together these two rule out gaps and repeats: the number of ids equals the total, and so
    // does the number of distinct ids.
    expect(ids.length).toBe(total);
    expect(new Set(ids).size).toBe(total);
    expect(flags.at(-1)).toBe(false);
    expect(flags.slice(0, -1).every(Boolean)).toBe(true);
    // With 130 prompts, say, a limit of 7 must take 19 pages. Where the total is a multiple of the
    // limit, the last full page must already say there is no next one.
    expect(Math.ceil(total / limit)).toBe(flags.length);
  });

  test("the whole catalogue is listed, and a page past the end is empty", async () => {
    const { body } = await server.api("/prompts?limit=100&page=1");
    expect(body.meta.pagination.total).toBeGreaterThanOrEqual(120);
    const past = await server.api("/prompts?limit=100&page=50");
    expect(past.status).toBe(200);
    expect(past.body.data).toEqual([]);
    expect(past.body.meta.pagination.hasNext).toBe(false);
  });

  test("the same seed always gives the same order, another seed another one", async () => {
    const a = await allPages("&seed=one", 50);
    const again = await allPages("&seed=one", 50);
    const b = await allPages("&seed=two", 50);
    expect(again.ids).toEqual(a.ids);
    expect(b.ids).not.toEqual(a.ids);
    // Both lists are sorted the same way, as text, which is enough to show that the seeds reorder
    // one set of prompts and lose none.
    expect([...b.ids].sort()).toEqual([...a.ids].sort());
  });

  test("newest is by creation time, latest first", async () => {
    const { body } = await server.api("/prompts?limit=100&sort=newest");
    const times = body.data.map((p: { created_at: string }) => Date.parse(p.created_at));
    // Sorts a copy, because sort works in place and would make the check compare the list with
    // itself. Prompts with equal times may stand in either order.
    expect(times).toEqual([...times].sort((x, y) => y - x));
  });

  test("copies and views lift a prompt in the smart order, once cached pages age out", async () => {
    // A server of its own with a cache age of 300 ms, so the test can wait for a page to expire.
    const quick = await startServer({ cacheMaxAgeMs: 300 });
    try {
      const { body } = await quick.api("/prompts?limit=100&sort=smart");
      const [above, below] = [body.data[40], body.data[41]];
      // Even turns send a copy and odd ones a view, so 200 turns add 100 of each.
      for (let i = 0; i < 200; i++) {
        await quick.api("/analytics/events", {
          method: "POST",
          json: {
            event_type: i % 2 ? "prompt_view" : "prompt_copy",
            event_data: { prompt_id: below.id },
          },
        });
      }
      // Counter writes do not drop cached pages, so the old order could be served until the 300 ms
      // are over; 350 ms leaves a margin.
      await new Promise((r) => setTimeout(r, 350));
      const after = (await quick.api("/prompts?limit=100&sort=smart")).body.data;
      const rank = (id: number) => after.findIndex((p: { id: number }) => p.id === id);
      expect(rank(below.id)).toBeLessThan(rank(above.id));
      expect(after[rank(below.id)]).toMatchObject({
        copies_count: below.copies_count + 100,
        views_count: below.views_count + 100,
      });
    } finally {
      await quick.close();
    }
  });
});

describe("answer cache", () => {
  const first = () => server.api("/prompts?limit=5&sort=newest", { device: "dev_cache" });

  test("counter-only writes leave cached pages as they are; content writes drop them", async () => {
    const before = await first();
    const [top] = before.body.data;
    // The calls start as the array is built and run side by side. Each changes a counter or a
    // record beside the prompts, not their content. The favourite comes from another device, as
    // one of dev_cache's own would change the flags on the page compared.
    const counted = [
      server.api(`/prompts/${top.id}/copy`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
      }),
      server.api("/analytics/events", {
        method: "POST",
        json: { event_type: "prompt_view", event_data: { prompt_id: top.id } },
      }),
      server.api("/devices/register", { method: "POST", json: {}, device: "dev_cache" }),
      server.api("/favorites/toggle", {
        method: "POST",
        device: "dev_other_cache",
        json: { prompt_id: top.id },
      }),
    ];
    for (const res of await Promise.all(counted)) expect(res.status).toBeLessThan(300);
    // Counts may lag (bounded by the cache's maximum age); nothing else moved.
    expect((await first()).body).toEqual(before.body);

    const renamed = await server.api(`/prompts/${top.id}`, {
      method: "PUT",
      json: { title: "Fresh title" },
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    expect(renamed.status).toBe(200);
    // The new title drops the page, and the rebuilt one also brings in the counts held back so
    // far: one copy, one view and one favourite.
    expect((await first()).body.data[0]).toMatchObject({
      id: top.id,
      title: "Fresh title",
      copies_count: top.copies_count + 1,
      views_count: top.views_count + 1,
      favorites_count: top.favorites_count + 1,
    });
  });

  test("one device's favourite flags never show on another's page", async () => {
    // The seed fixes the order, so flags can be compared by position from one call to the next.
    const page = (device?: string) =>
      server
        .api("/prompts?limit=10&seed=flags", { device })
        .then((r) => r.body.data.map((p: { id: number; is_favorite: boolean }) => p.is_favorite));
    const anonymous = await page();
    const { body } = await server.api("/prompts?limit=10&seed=flags");
    const picked = body.data[3].id;
    await server.api("/favorites/toggle", {
      method: "POST",
      device: "dev_flags",
      json: { prompt_id: picked },
    });
    const mine = await page("dev_flags");
    expect(mine.filter(Boolean)).toHaveLength(1);
    expect(mine[3]).toBe(true);
    // These reads come after the page with the flag was built, so a flag written into the shared
    // page would show here.
    expect(await page("dev_flags_other")).toEqual(anonymous);
    expect(await page()).toEqual(anonymous);
  });
});

describe("favourite flags over cached pages", () => {
  // Gives the favourites among the first six prompts in page order, not in the order they were
  // added.
  const flagged = (device: string) =>
    server
      .api("/prompts?limit=6&seed=kept-flags", { device })
      .then((r) =>
        r.body.data
          .filter((p: { is_favorite: boolean }) => p.is_favorite)
          .map((p: { id: number }) => p.id),
      );
  const toggle = (device: string, id: number) =>
    server.api("/favorites/toggle", { method: "POST", device, json: { prompt_id: id } });

  test("every change of a device's favourites shows on its next page, at once", async () => {
    const { body } = await server.api("/prompts?limit=6&seed=kept-flags");
    const [a, b] = body.data.map((p: { id: number }) => p.id);
    expect(await flagged("dev_kept")).toEqual([]);
    await toggle("dev_kept", a);
    expect(await flagged("dev_kept")).toEqual([a]);
    await toggle("dev_kept", b);
    // The second toggle of a takes it away again, which leaves b alone.
    await toggle("dev_kept", a);
    expect(await flagged("dev_kept")).toEqual([b]);
    expect((await server.api("/favorites", { method: "DELETE", device: "dev_kept" })).status).toBe(
      200,
    );
    expect(await flagged("dev_kept")).toEqual([]);
  });

  sqliteOnly(
    "another device's toggle keeps a device's favourites; a hand edit does not",
    async () => {
      const { body } = await server.api("/prompts?limit=6&seed=kept-flags");
      const [a, b] = body.data.map((p: { id: number }) => p.id);
      await toggle("dev_reader", a);
      expect(await flagged("dev_reader")).toEqual([a]);
      // The spy goes in after the page above has loaded the device's favourites, so it counts only
      // later reads. It still calls the real idsOf.
      const reads = jest.spyOn(server.app.data.favorites, "idsOf");
      try {
        await toggle("dev_writer", b);
        expect(await flagged("dev_reader")).toEqual([a]);
        // The toggle by dev_writer leaves the kept favourites of dev_reader usable, so its page
        // needs no new read of them.
        expect(reads).not.toHaveBeenCalled();
        // Written past the server: every device's kept favourites may be wrong now.
        server.app.db
          .prepare("INSERT INTO favorites (device_id, prompt_id, created_at) VALUES (?, ?, ?)")
          .run("dev_reader", b, Date.now());
        expect(await flagged("dev_reader")).toEqual([a, b]);
        expect(reads).toHaveBeenCalledTimes(1);
      } finally {
        reads.mockRestore();
      }
    },
  );
});

sqliteOnly("a write straight to app.db shows in the next feed page", async () => {
  const page = () => server.api("/prompts?limit=3&sort=newest").then((r) => r.body.data);
  const [first] = await page();
  server.app.db.prepare("UPDATE prompts SET title = 'Retitled' WHERE id = ?").run(first.id);
  expect((await page())[0]).toMatchObject({ id: first.id, title: "Retitled" });
  // Puts the title back, as later tests read the same server.
  server.app.db.prepare("UPDATE prompts SET title = ? WHERE id = ?").run(first.title, first.id);
});

describe("category filter", () => {
  test.each(["sci-fi", "Sci-Fi & Space", "SCI-FI", "sci-fi & space"])(
    "%s selects the Sci-Fi & Space prompts",
    async (category) => {
      // Without the encoding, the ampersand in the name would end the category parameter.
      const { body } = await server.api(
        `/prompts?limit=100&category=${encodeURIComponent(category)}`,
      );
      expect(body.data.length).toBeGreaterThan(5);
      // Equal numbers mean that the whole category fits on this page, so the loop below sees each
      // of its prompts.
      expect(body.meta.pagination.total).toBe(body.data.length);
      for (const prompt of body.data) {
        expect(prompt).toMatchObject({ category_name: "Sci-Fi & Space", category_slug: "sci-fi" });
      }
    },
  );

  test.each(["all", "ALL", "All", ""])("%p means the whole feed", async (category) => {
    const whole = await server.api("/prompts?limit=1");
    const { body } = await server.api(`/prompts?limit=1&category=${category}`);
    expect(body.meta.pagination.total).toBe(whole.body.meta.pagination.total);
  });

  test("an unknown category gives an empty feed", async () => {
    // An unknown category is an empty result for the list, whereas the random prompt and the
    // category itself answer 404.
    const { status, body } = await server.api("/prompts?category=knitting");
    expect(status).toBe(200);
    expect(body.data).toEqual([]);
    expect(body.meta.pagination).toMatchObject({ total: 0, hasNext: false });
  });

  test("random one respects the category", async () => {
    const { body } = await server.api("/prompts/random/one?category=food");
    expect(body.data.category_slug).toBe("food");
    expect((await server.api("/prompts/random/one?category=knitting")).status).toBe(404);
  });
});

describe("featured and single prompts", () => {
  test("the featured list holds only featured prompts, about one in eight", async () => {
    const all = await server.api("/prompts?limit=1");
    const { body } = await server.api("/prompts/featured/list?limit=50&seed=x1");
    // One in eight of 130 prompts would be about 16, and the bounds would allow 11 to 25. The
    // limit of 50 has to stay above that range, or it would cut the list and skew the count.
    expect(body.data.length).toBeGreaterThan(all.body.meta.pagination.total / 12);
    expect(body.data.length).toBeLessThan(all.body.meta.pagination.total / 5);
    expect(body.data.every((p: { is_featured: boolean }) => p.is_featured)).toBe(true);
    const limited = await server.api("/prompts/featured/list?limit=3");
    expect(limited.body.data).toHaveLength(3);
  });

  test("a prompt by id, its copy counter, and a missing id", async () => {
    const { body } = await server.api("/prompts/7");
    expect(body.data).toMatchObject({ id: 7, title: expect.any(String) });
    const copied = await server.api("/prompts/7/copy", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
    });
    expect(copied.body.data).toEqual({ id: 7, copies_count: body.data.copies_count + 1 });
    const missing = await server.api("/prompts/99999");
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ success: false, message: "Prompt not found" });
  });
});

describe("seeded catalogue", () => {
  test("prompts carry the record keys the app reads", async () => {
    const { body } = await server.api("/prompts?limit=100&page=1");
    const prompts = body.data;
    expect(prompts[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        title: expect.any(String),
        prompt_text: expect.any(String),
        category_name: expect.any(String),
        is_featured: expect.any(Boolean),
        is_favorite: false,
        tags: expect.any(Array),
      }),
    );
    const models = new Set(prompts.map((p: { ai_model: string }) => p.ai_model));
    for (const model of ["midjourney", "flux", "dalle", "gemini"]) expect(models).toContain(model);
    const withNegative = prompts.filter(
      (p: { negative_prompt: string | null }) => p.negative_prompt,
    );
    expect(withNegative.length).toBeGreaterThan(prompts.length / 2);
    expect(new Set(prompts.map((p: { title: string }) => p.title)).size).toBe(prompts.length);
  });

  test("one update notice with a download link", async () => {
    const { body } = await server.api("/prompts?limit=100&page=2");
    // Two pages of 100 have to cover the whole catalogue for the count of one to hold for all
    // prompts.
    const first = await server.api("/prompts?limit=100&page=1");
    const notices = [...first.body.data, ...body.data].filter(
      (p: { is_update_notice: boolean }) => p.is_update_notice,
    );
    expect(notices).toHaveLength(1);
    expect(notices[0].download_url).toMatch(/^https:\/\//);
  });

  test("categories, with one slug that differs from its name, and active_only", async () => {
    const all = (await server.api("/categories")).body.data;
    const active = (await server.api("/categories?active_only=true")).body.data;
    expect(active.length).toBeGreaterThanOrEqual(8);
    // The full list must hold at least one inactive category, or active_only would have nothing to
    // leave out.
    expect(all.length).toBeGreaterThan(active.length);
    expect(active.every((c: { is_active: boolean }) => c.is_active)).toBe(true);
    expect(new Set(active.map((c: { slug: string }) => c.slug)).size).toBe(active.length);
    expect(active).toContainEqual(
      expect.objectContaining({ name: "Sci-Fi & Space", slug: "sci-fi" }),
    );
    const one = await server.api("/categories/sci-fi");
    expect(one.body.data).toMatchObject({
      name: "Sci-Fi & Space",
      prompt_count: expect.any(Number),
    });
    expect((await server.api("/categories/knitting")).status).toBe(404);
  });

  test("negative-prompt groups mix texts and records with text", async () => {
    const { body } = await server.api("/negative-prompts?active_only=true");
    expect(body.data.length).toBeGreaterThanOrEqual(6);
    const items = body.data.flatMap((g: { items: unknown[] }) => g.items);
    expect(items.some((i: unknown) => typeof i === "string")).toBe(true);
    expect(items.some((i: any) => typeof i === "object" && typeof i.text === "string")).toBe(true);
    const all = (await server.api("/negative-prompts")).body.data;
    expect(all.length).toBeGreaterThan(body.data.length);
  });

  test("public settings hold every key with its type, and the AI models", async () => {
    const { body } = await server.api("/settings/public");
    // A setting with a fixed value here must match it, and toEqual also fails on an extra key, so
    // whatever else is made public breaks this test until it is listed.
    expect(body.data).toEqual({
      app_name: "Quillora",
      app_version: expect.any(String),
      max_prompts_per_page: 20,
      enable_favorites: true,
      enable_negative_vault: true,
      default_ai_model: "midjourney",
      maintenance_mode: false,
      featured_categories: expect.any(Array),
    });
    const models = (await server.api("/ai-models")).body.data;
    expect(models.map((m: { id: string }) => m.id)).toEqual([
      "midjourney",
      "flux",
      "dalle",
      "gemini",
    ]);
  });
});

describe("compressed pages", () => {
  /** One answer with its bytes as sent, through node:http (which decodes nothing). */
  const raw = (path: string, headers: Record<string, string>) =>
    new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      http
        .get(`${server.origin}${API_PREFIX}${path}`, { headers, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
        })
        .on("error", reject);
    });
  const decode = (encoding: string | undefined, bytes: Buffer) =>
    encoding === "br"
      ? zlib.brotliDecompressSync(bytes)
      : encoding === "gzip"
        ? zlib.gunzipSync(bytes)
        : bytes;

  // Each row pairs an Accept-Encoding with the expected choice. Brotli wins when both stand equal,
  // a lower q such as 0.5 puts it behind gzip, q=0 rules an encoding out, and a bare star gives
  // gzip.
  test.each([
    ["gzip, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0.5, gzip", "gzip"],
    ["*", "gzip"],
    ["identity", undefined],
    ["br;q=0, gzip;q=0", undefined],
  ])("Accept-Encoding %p: %p, the same bytes once decoded", async (accept, encoding) => {
    const path = "/prompts?limit=20&page=2&sort=newest";
    const plain = await raw(path, {});
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // The first answer fills the cache, the second comes from it: both alike.
    for (let i = 0; i < 2; i++) {
      const { headers, bytes } = await raw(path, { "Accept-Encoding": accept, Origin: ORIGIN });
      expect(headers["content-encoding"]).toBe(encoding);
      expect(headers.vary).toBe(encoding ? "Origin, accept-encoding" : "Origin");
      // The length must be that of the bytes sent, after compression, not of the JSON.
      expect(Number(headers["content-length"])).toBe(bytes.length);
      expect(decode(encoding, bytes).equals(plain.bytes)).toBe(true);
    }
  });

  // Every header of a kept page as it goes out, in order; the request id, rate-limit counts and
  // date differ per answer and are checked for their form.
  const RATE = [
    "x-ratelimit-limit",
    "100000",
    "x-ratelimit-remaining",
    expect.stringMatching(/^\d+$/),
  ];
  const REST = ["x-ratelimit-reset", expect.stringMatching(/^\d+$/)];
  const CORS = [
    "access-control-allow-origin",
    ORIGIN,
    "access-control-expose-headers",
    "Retry-After, X-RateLimit-Limit, X-RateLimit-Remaining, X-RateLimit-Reset",
  ];
  // Node's HTTP server writes these itself after the application's headers, hence the different
  // capitals.
  const TAIL = ["Date", expect.any(String), "Connection", "keep-alive", "Keep-Alive", "timeout=72"];
  test.each([
    ["br", {}, "Origin, accept-encoding", []],
    ["gzip", {}, "Origin, accept-encoding", []],
    [undefined, {}, "Origin", []],
    ["br", { Origin: ORIGIN }, "Origin, accept-encoding", CORS],
    [undefined, { Origin: ORIGIN }, "Origin", CORS],
    ["gzip", { Origin: "https://elsewhere.example" }, "Origin, accept-encoding", []],
  ])(
    "a kept page encoded %p, asked with %p: exactly these headers",
    async (encoding, extra, vary, cors) => {
      const path = `${API_PREFIX}/prompts?limit=20&page=3&sort=smart`;
      const headers = {
        "Content-Type": "application/json",
        "X-App-Version": "1.0.1",
        "X-App-Platform": "android",
        "x-device-id": "dev_pinned",
        "Accept-Encoding": encoding ?? "identity",
        ...extra,
      };
      const ask = () =>
        new Promise<{ raw: string[]; bytes: Buffer }>((resolve, reject) => {
          // An agent with keepAlive makes the client ask for a kept connection, which the expected
          // Connection and Keep-Alive headers depend on. As the agent is new for each call, no
          // connection is reused.
          http
            .get(
              `${server.origin}${path}`,
              { headers, agent: new http.Agent({ keepAlive: true }) },
              (res) => {
                const chunks: Buffer[] = [];
                res.on("data", (chunk: Buffer) => chunks.push(chunk));
                // rawHeaders is a flat list of names and values by turns, in the order and
                // spelling sent; the headers object would lower-case the names and merge repeats.
                res.on("end", () => resolve({ raw: res.rawHeaders, bytes: Buffer.concat(chunks) }));
              },
            )
            .on("error", reject);
        });
      const first = await ask();
      const kept = await ask();
      const plain = decode(encoding, kept.bytes);
      expect(kept.raw).toEqual([
        "x-request-id",
        expect.stringMatching(/^[0-9a-f-]{36}$/),
        "x-content-type-options",
        "nosniff",
        "vary",
        vary,
        ...cors,
        ...RATE,
        ...REST,
        "content-type",
        "application/json; charset=utf-8",
        ...(encoding ? ["content-encoding", encoding] : []),
        "content-length",
        String(kept.bytes.length),
        ...TAIL,
      ]);
      // Even positions hold the names. Values such as the request id and the remaining count
      // differ between two answers, so only the names are compared.
      expect(first.raw.filter((_, i) => i % 2 === 0)).toEqual(
        kept.raw.filter((_, i) => i % 2 === 0),
      );
      expect(kept.bytes.equals(first.bytes)).toBe(true);
      expect(JSON.parse(plain.toString("utf8"))).toMatchObject({
        success: true,
        meta: { pagination: { page: 3, limit: 20 } },
      });
    },
  );

  test("a kept page is encoded once, while pages with favourite flags are encoded each time", async () => {
    // No other test asks for this page, so nothing has been encoded for it before the spy starts
    // counting.
    const path = "/prompts?limit=20&page=4&sort=newest";
    // The server runs in this process and shares the zlib module, so the spy sees its calls and
    // passes them on.
    const brotli = jest.spyOn(zlib, "brotliCompressSync");
    try {
      for (let i = 0; i < 5; i++) await raw(path, { "Accept-Encoding": "br" });
      expect(brotli).toHaveBeenCalledTimes(1);
      // Another device's page holds one of its favourites: it is its own, and goes through the
      // compression of every answer, with the same headers.
      const { body } = await server.api(path);
      await server.api("/favorites/toggle", {
        method: "POST",
        device: "dev_encoded",
        json: { prompt_id: body.data[0].id },
      });
      const own = await raw(path, { "Accept-Encoding": "br", "x-device-id": "dev_encoded" });
      expect(own.headers).toMatchObject({
        "content-encoding": "br",
        vary: "Origin, accept-encoding",
      });
      const flags = JSON.parse(decode("br", own.bytes).toString()).data.map(
        (p: { is_favorite: boolean }) => p.is_favorite,
      );
      expect(flags.filter(Boolean)).toHaveLength(1);
      // Still one call: the compressed bytes of the flagged page came by another way than
      // brotliCompressSync.
      expect(brotli).toHaveBeenCalledTimes(1);
    } finally {
      brotli.mockRestore();
    }
  });
});

describe("lists built in many slices", () => {
  // Seven prompts a slice: the seeded catalogue takes some twenty slices and a merge of them.
  const sliced = () =>
    new Feed(server.app.data, {
      publicOrigin: server.app.serverOptions.publicOrigin,
      maxAgeMs: 60_000,
      sliceSize: 7,
    });
  // Feed.answer takes a function that turns a page into bytes. Each record is itself the JSON of
  // one prompt, so it is parsed just for its id, and the ids come back as a JSON array.
  const idsOf = async (feed: Feed, query: FeedQuery) => {
    const answer = await feed.answer(query, (page) =>
      Buffer.from(JSON.stringify(page.records.map((r) => JSON.parse(r.toString()).id))),
    );
    // The answer is either the bytes themselves or an object that carries them.
    return JSON.parse((Buffer.isBuffer(answer) ? answer : answer.bytes).toString()) as number[];
  };

  // The cases pair the orders with filters: a slug in other capitals, a category name, featured
  // prompts and a model. The knitting row covers a list with nothing in it.
  test.each<[StoredOrder, string | null, boolean, string | null]>([
    ["smart", null, false, null],
    ["newest", null, false, null],
    ["id", null, false, null],
    ["smart", "SCI-FI", false, null],
    ["newest", "Food", false, null],
    ["smart", null, true, null],
    ["id", "knitting", false, null],
    ["popular", null, false, null],
    ["trending", null, false, null],
    ["popular", "SCI-FI", false, "flux"],
    ["trending", null, false, "midjourney"],
    ["smart", null, false, "dalle"],
  ])(
    "%s, category %p, featured only %p, model %p: the order one statement gives",
    async (order, category, featuredOnly, aiModel) => {
      const filter = { category, featuredOnly, aiModel };
      // The store sorts all matching ids in one statement, while the feed has to reach the same
      // order by merging slices, ties included.
      const expected = await server.app.data.prompts.ids(filter, order);
      // The limit of 1000 is above the size of the catalogue, so one page holds the whole list,
      // and without a device no favourite flags come in.
      const query: FeedQuery = { ...filter, order, offset: 0, limit: 1000, device: null };
      expect(await idsOf(sliced(), query)).toEqual(expected);
    },
  );
});
