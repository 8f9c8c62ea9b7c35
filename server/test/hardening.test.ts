/*
 * Runs a server over real HTTP and checks how it answers bad, unusual and limit-breaking requests,
 * then how it sets up its database. Table rows go through `server.api`, which adds the API prefix
 * and parses the reply, while placeholder and CORS tests call `fetch` themselves. One server,
 * started before the tests and closed after them, is shared by the tests that accept default
 * options. Tests that need another origin list, a low rate limit or a database on disk start their
 * own and close it themselves, so their settings don't reach the others.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";

import { API_PREFIX, buildServer } from "../src/app";
import { MIGRATIONS } from "../src/data/migrations";
import {
  ADMIN_TOKEN,
  createTestDatabase,
  sqliteOnly,
  startServer,
  type TestServer,
} from "./helpers";

let server: TestServer;

// Called without options, `startServer` creates a fresh database and sets a limit of 100,000
// requests, so the long tables below don't run into 429.
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Label, method, path without the API prefix, then what `server.api` should send. `json` is
 * stringified and gets a JSON content type; `body` goes out as written, which is how broken JSON
 * can be sent at all.
 */
type Case = [
  string,
  string,
  string,
  { json?: unknown; body?: string; headers?: Record<string, string> }?,
];

/**
 * Goes with each POST to the favorites routes in the table, so a missing device id can't be the
 * cause of their 4xx.
 */
const device = { "x-device-id": "dev_malformed" };

/**
 * Rows may differ in their exact status, since the test accepts any 4xx. Several sit just past a
 * bound: limits 0 and 101 surround the accepted 1 to 100. The huge id is beyond what a JavaScript
 * number holds exactly, and `%E0%A4` is a UTF-8 sequence cut short, so it can't be decoded. The
 * row for a missing prompt relies on 424242 never being a seeded id.
 */
const MALFORMED: Case[] = [
  ["limit 0", "GET", "/prompts?limit=0"],
  ["limit 101", "GET", "/prompts?limit=101"],
  ["limit as text", "GET", "/prompts?limit=ten"],
  ["fractional limit", "GET", "/prompts?limit=2.5"],
  ["page 0", "GET", "/prompts?page=0"],
  ["negative page", "GET", "/prompts?page=-1"],
  ["unknown sort", "GET", "/prompts?sort=shuffle"],
  ["repeated limit", "GET", "/prompts?limit=1&limit=2"],
  ["over-long seed", "GET", `/prompts?seed=${"s".repeat(65)}`],
  ["featured limit 51", "GET", "/prompts/featured/list?limit=51"],
  ["text id", "GET", "/prompts/abc"],
  ["id 0", "GET", "/prompts/0"],
  ["huge id", "GET", "/prompts/99999999999999999999"],
  ["bad active_only", "GET", "/categories?active_only=maybe"],
  ["unknown route", "GET", "/nothing-here"],
  ["unknown method on a route", "PATCH", "/favorites"],
  [
    "invalid JSON",
    "POST",
    "/favorites/toggle",
    { body: "{not json", headers: { ...device, "Content-Type": "application/json" } },
  ],
  ["JSON array body", "POST", "/favorites/toggle", { json: [1], headers: device }],
  [
    "text prompt id",
    "POST",
    "/favorites/toggle",
    { json: { prompt_id: "twelve" }, headers: device },
  ],
  ["missing prompt id", "POST", "/favorites/toggle", { json: {}, headers: device }],
  // JSON bodies carry their own types: nothing is coerced into a prompt id.
  ["prompt id true", "POST", "/favorites/toggle", { json: { prompt_id: true }, headers: device }],
  ["prompt id in a list", "POST", "/favorites", { json: { prompt_id: [1] }, headers: device }],
  ["prompt id as digits", "POST", "/favorites", { json: { prompt_id: "1" }, headers: device }],
  [
    "event prompt id as digits",
    "POST",
    "/analytics/events",
    { json: { event_type: "prompt_view", event_data: { prompt_id: "1" } } },
  ],
  ["numeric device id", "POST", "/devices/register", { json: { device_id: 123 } }],
  [
    "unknown registration field",
    "POST",
    "/devices/register",
    { json: { device_id: "dev_x", push_token: "t" } },
  ],
  [
    "unknown event field",
    "POST",
    "/analytics/events",
    { json: { event_type: "prompt_view", event_data: { prompt_id: 1 }, at: 1 } },
  ],
  ["broken percent-encoding", "GET", "/categories/%E0%A4"],
  ["over-long path segment", "GET", `/prompts/${"9".repeat(300)}`],
  [
    "no body",
    "POST",
    "/favorites/toggle",
    { headers: { ...device, "Content-Type": "application/json" } },
  ],
  [
    "plain-text body",
    "POST",
    "/favorites/toggle",
    { body: "prompt_id=1", headers: { ...device, "Content-Type": "text/plain" } },
  ],
  [
    "unknown event type",
    "POST",
    "/analytics/events",
    { json: { event_type: "prompt_like", event_data: { prompt_id: 1 } } },
  ],
  [
    "event without prompt id",
    "POST",
    "/analytics/events",
    { json: { event_type: "prompt_view", event_data: {} } },
  ],
  [
    "event for a missing prompt",
    "POST",
    "/analytics/events",
    { json: { event_type: "prompt_view", event_data: { prompt_id: 424242 } } },
  ],
  [
    "malformed device id at registration",
    "POST",
    "/devices/register",
    { json: { device_id: "bad id!" } },
  ],
  [
    "registration without any device id",
    "POST",
    "/devices/register",
    { json: { platform: "android" } },
  ],
  ["negative build", "GET", "/app/update?platform=android&version=1&build=-1"],
  ["build as text", "GET", "/app/update?build=abc"],
  [
    "oversized body",
    "POST",
    "/devices/register",
    {
      body: JSON.stringify({ device_id: "d", platform: "x".repeat(70_000) }),
      headers: { "Content-Type": "application/json" },
    },
  ],
];

// The label only fills the test's name. `init` defaults to an empty object because the GET rows
// leave it out.
test.each(MALFORMED)("%s → a 4xx envelope", async (_, method, pathname, init = {}) => {
  const res = await server.api(pathname, { method, ...init });
  expect(res.status).toBeGreaterThanOrEqual(400);
  expect(res.status).toBeLessThan(500);
  // `toEqual` compares the whole envelope, so an additional field with a value, such as an error
  // code, would fail here.
  expect(res.body).toEqual({ success: false, data: null, message: expect.any(String) });
  // The message must not carry a stack frame, for example `at run (app.ts:12:5)`.
  expect(res.body.message).not.toMatch(/\bat .*\.ts:\d+/);
});

test("unknown fields inside an event's data are refused like any other", async () => {
  const res = await server.api("/analytics/events", {
    method: "POST",
    json: { event_type: "prompt_view", event_data: { prompt_id: 1, note: "x".repeat(1000) } },
  });
  expect(res.status).toBe(400);
  // Ties the 400 to the extra `note` field; without this, a refusal for another reason would pass
  // too.
  expect(res.body.message).toMatch(/additional properties/);
});

// PostgreSQL cannot store the byte and SQLite would: both engines refuse it before any SQL.
const NUL_INPUTS: Case[] = [
  ["a query value", "GET", "/prompts?category=a%00b"],
  ["a search", "GET", "/prompts?q=neon%00"],
  ["the random prompt's category", "GET", "/prompts/random/one?category=%00"],
  ["a path segment", "GET", "/categories/a%00b"],
  ["an update check's platform", "GET", "/app/update?platform=and%00roid"],
  [
    "a registration body",
    "POST",
    "/devices/register",
    { json: { device_id: "dev_nul", platform: "a\0b" } },
  ],
  [
    "a body field name",
    "POST",
    "/devices/register",
    { json: { device_id: "dev_nul", "app_\0version": "1" } },
  ],
  [
    "an admin body",
    "POST",
    "/admin/categories",
    {
      json: { name: "N\0L", slug: "nul" },
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
    },
  ],
];

test.each(NUL_INPUTS)("a NUL byte in %s is a 400", async (_, method, pathname, init = {}) => {
  const res = await server.api(pathname, { method, ...init });
  expect(res.status).toBe(400);
  // The message has to name NUL. Otherwise the row with the odd field name could pass merely as an
  // unknown field.
  expect(res.body).toEqual({ success: false, data: null, message: expect.stringMatching(/NUL/) });
});

test("an escaped backslash before u0000 is text, not a NUL byte", async () => {
  const res = await server.api("/devices/register", {
    method: "POST",
    json: { device_id: "dev_not_nul", platform: "a\\u0000" },
  });
  expect(res.status).toBe(200);
  // The text must also come back unchanged, not stripped or decoded.
  expect(res.body.data.platform).toBe("a\\u0000");
});

// The bytes are gzip in each run, even when the header says `br`, so the refusal has to follow
// from the header and not from the content.
test.each(["gzip", "br", "deflate, gzip"])(
  "a body sent with Content-Encoding %s is refused with 415, not read as text",
  async (encoding) => {
    const res = await server.api("/devices/register", {
      method: "POST",
      headers: { "Content-Type": "application/json", "Content-Encoding": encoding },
      body: gzipSync(JSON.stringify({ device_id: "dev_gzip" })),
    });
    expect(res.status).toBe(415);
    // An unsupported Content-Type is answered with 415 as well; the message tells the two apart.
    expect(res.body.message).toMatch(/Content-Encoding/);
  },
);

test("validation messages say what is wrong", async () => {
  // The client learns both the field and its bound, not just that the request was invalid.
  const res = await server.api("/prompts?limit=500");
  expect(res.body.message).toMatch(/limit must be <= 100/);
});

test.each([
  ["width 0", "/seed/abc/0/300"],
  ["width 2001", "/seed/abc/2001/300"],
  ["text height", "/seed/abc/400/tall"],
])("placeholder with %s is a 400", async (_, pathname) => {
  // Placeholders live outside the API prefix, so `server.api` can't reach them.
  const res = await fetch(`${server.origin}${pathname}`);
  expect(res.status).toBe(400);
});

test("placeholders are deterministic SVG, cached for long, with escaped initials for words", async () => {
  // Encoding keeps the space and angle brackets of the later seeds intact within one path segment.
  const get = (seed: string) => fetch(`${server.origin}/seed/${encodeURIComponent(seed)}/400/300`);
  const first = await get("12");
  expect(first.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
  // 31,536,000 seconds is 365 days. Caching for that long relies on a seed always giving the same
  // picture, which the next checks cover.
  expect(first.headers.get("cache-control")).toMatch(/max-age=31536000/);
  const svg = await first.text();
  expect(svg).toContain('width="400" height="300"');
  expect(await (await get("12")).text()).toBe(svg);
  expect(await (await get("13")).text()).not.toBe(svg);
  const hostile = await (await get("<script>")).text();
  expect(hostile).not.toContain("<script");
  // The initials are the first letter of each word in upper case: `neon samurai` gives `NS`.
  expect(await (await get("neon samurai")).text()).toContain(">NS</text>");
  // An id alone is drawn without digits over the picture.
  expect(svg).not.toContain("<text");
});

test("placeholders are small and revalidate to an empty 304", async () => {
  const url = `${server.origin}/seed/${encodeURIComponent("Neon Samurai")}/400/300`;
  const first = await fetch(url);
  const etag = first.headers.get("etag");
  // A strong tag: quoted, with no `W/` prefix.
  expect(etag).toMatch(/^"[\w-]+"$/);
  expect((await first.text()).length).toBeLessThan(1000);
  // If-None-Match may hold a list. The match stands second here, so comparing the whole header
  // with the tag would miss it.
  const again = await fetch(url, { headers: { "If-None-Match": `"other", ${etag}` } });
  expect(again.status).toBe(304);
  expect(await again.text()).toBe("");
  // With no matching tag the full picture is sent again.
  expect((await fetch(url, { headers: { "If-None-Match": '"other"' } })).status).toBe(200);
});

test("device registration keeps the first sighting and moves the last", async () => {
  const body = { device_id: "dev_reg", platform: "android", app_version: "1.0.1" };
  const first = await server.api("/devices/register", { method: "POST", json: body });
  // Timestamps may fall in the same millisecond without this pause, and the strict comparison of
  // last and first sighting below would then fail at random.
  await new Promise((r) => setTimeout(r, 5));
  const second = await server.api("/devices/register", {
    method: "POST",
    json: { ...body, app_version: "1.0.2" },
  });
  expect(second.body.data).toMatchObject({ device_id: "dev_reg", app_version: "1.0.2" });
  // Registering again updates the same device: the version changes while the first sighting stays
  // exactly as it was.
  expect(second.body.data.first_seen_at).toBe(first.body.data.first_seen_at);
  expect(Date.parse(second.body.data.last_seen_at)).toBeGreaterThan(
    Date.parse(first.body.data.first_seen_at),
  );
  // The header serves when the body has no id.
  const byHeader = await server.api("/devices/register", {
    method: "POST",
    json: {},
    device: "dev_hdr",
  });
  expect(byHeader.body.data.device_id).toBe("dev_hdr");
});

describe("CORS", () => {
  // Imitates the OPTIONS request a browser sends before a cross-origin POST with custom headers.
  // The default target is evaluated at each call, after `beforeAll` has set `server`.
  const preflight = (origin: string, target = server) =>
    fetch(`${target.origin}${API_PREFIX}/favorites/toggle`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers":
          "content-type,x-app-version,x-app-build,x-app-platform,x-device-id",
      },
    });

  test.each(["http://localhost:8081", "http://127.0.0.1:19006", "http://localhost:3000"])(
    "the development origin %s is allowed with the app's headers",
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBeLessThan(300);
      // The grant must repeat the caller's origin; a `*` would fail.
      expect(res.headers.get("access-control-allow-origin")).toBe(origin);
      // Header names ignore case, so the list is lowered before comparing. A missing header
      // becomes empty text and fails the checks below.
      const allowed = res.headers.get("access-control-allow-headers")?.toLowerCase() ?? "";
      for (const header of [
        "content-type",
        "x-app-version",
        "x-app-build",
        "x-app-platform",
        "x-device-id",
      ]) {
        expect(allowed).toContain(header);
      }
    },
  );

  // `text/plain` gets a 415 for its type. The CORS headers must be on that error too, or the
  // browser hides the status from the page.
  test("a refusal before any route is readable by an allowed page, and only by one", async () => {
    const post = (origin: string) =>
      fetch(`${server.origin}${API_PREFIX}/devices/register`, {
        method: "POST",
        headers: { Origin: origin, "Content-Type": "text/plain" },
        body: "{}",
      });
    const allowed = await post("http://localhost:8081");
    expect(allowed.status).toBe(415);
    expect(allowed.headers.get("access-control-allow-origin")).toBe("http://localhost:8081");
    // Page scripts can't read Retry-After unless the server exposes it.
    expect(allowed.headers.get("access-control-expose-headers")).toMatch(/Retry-After/);
    const other = await post("https://evil.example");
    expect(other.status).toBe(415);
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });

  test("other origins get no CORS grant; a configured list replaces the defaults", async () => {
    expect(
      (await preflight("https://evil.example")).headers.get("access-control-allow-origin"),
    ).toBeNull();
    // This host begins with `localhost` but belongs to another domain, so matching origins by
    // prefix would let it in.
    expect(
      (await preflight("http://localhost.evil.example:80")).headers.get(
        "access-control-allow-origin",
      ),
    ).toBeNull();
    const strict = await startServer({ corsOrigins: ["https://app.example.com"] });
    try {
      expect(
        (await preflight("https://app.example.com", strict)).headers.get(
          "access-control-allow-origin",
        ),
      ).toBe("https://app.example.com");
      // The default development origin is refused once a list is configured, which shows that the
      // list replaces the defaults instead of adding to them.
      expect(
        (await preflight("http://localhost:8081", strict)).headers.get(
          "access-control-allow-origin",
        ),
      ).toBeNull();
    } finally {
      await strict.close();
    }
  });
});

test("the rate limit answers 429 envelopes, per address whatever the device id", async () => {
  // These values override the helper's high limit. The one-minute window is long enough not to
  // reset between the requests below.
  const limited = await startServer({
    rateLimitMax: 3,
    rateLimitDeviceMax: 3,
    rateLimitWindowMs: 60_000,
  });
  try {
    const statuses: number[] = [];
    // Requests go one after another so the order of statuses is fixed: three pass, the fourth gets
    // 429.
    for (let i = 0; i < 4; i++)
      statuses.push((await limited.api("/prompts?limit=1", { device: "dev_busy" })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const res = await limited.api("/prompts?limit=1", { device: "dev_busy" });
    expect(res.body).toMatchObject({
      success: false,
      message: expect.stringMatching(/Too many requests/),
    });
    // A device id not seen before is refused as well. It has used none of its own three requests,
    // so the count that stops it belongs to the shared address.
    expect((await limited.api("/prompts?limit=1", { device: "dev_calm" })).status).toBe(429);
  } finally {
    await limited.close();
  }
});

test("a database is migrated and seeded once; an emptied catalogue stays empty", async () => {
  const database = await createTestDatabase();
  const dir = mkdtempSync(path.join(os.tmpdir(), "quillora-"));
  // In memory, a SQLite database ends with its server: use a file there.
  const options = database.url ? database.options : { dbPath: path.join(dir, "q.db") };
  // `options` names the database, so `startServer` neither creates one nor drops it on close. That
  // is what lets the second server find what the first one left.
  try {
    const first = await startServer(options);
    // One row per page is enough, since the total comes from the pagination data.
    const total = async (server: TestServer) =>
      (await server.api("/prompts?limit=1")).body.meta.pagination.total;
    expect(await total(first)).toBeGreaterThanOrEqual(120);
    // Both pages are read before anything is deleted; deleting in between would shift the rows of
    // page two. Two pages hold at most 200 ids, so a larger seed needs more pages here, or the
    // zero below fails.
    const ids: number[] = (await first.api("/prompts?limit=100&page=1")).body.data
      .concat((await first.api("/prompts?limit=100&page=2")).body.data)
      .map((p: { id: number }) => p.id);
    for (const id of ids) await first.api(`/prompts/${id}`, { method: "DELETE", admin: true });
    expect(await total(first)).toBe(0);
    await first.close();

    // The content manager's choice: no second seeding.
    const second = await startServer(options);
    // Zero after a restart shows that an empty prompt table alone doesn't trigger seeding.
    expect(await total(second)).toBe(0);
    expect(await second.app.data.problem()).toBeNull();
    await second.close();
  } finally {
    // On SQLite `drop` does nothing and removing the folder deletes the file; on PostgreSQL the
    // database is dropped and the folder was never used.
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});

sqliteOnly(
  "a database file is created with its folder, in WAL mode, every migration logged",
  async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "quillora-"));
    // `nested` doesn't exist yet, so opening the database has to create it.
    const dbPath = path.join(dir, "nested", "q.db");
    try {
      // The app is built without listening, as the checks read its database handle directly.
      const app = await buildServer({ dbPath, databaseUrl: "", logger: false, adminToken: "t" });
      // An in-memory database can't use WAL, so this needs a real file. `simple` returns the bare
      // value instead of rows.
      expect(app.db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(app.db.prepare("SELECT COUNT(*) FROM prompts").pluck().get()).toBeGreaterThanOrEqual(
        120,
      );
      // Comparing with the list's length keeps this valid when a migration is added.
      expect(app.db.prepare("SELECT COUNT(*) FROM schema_migrations").pluck().get()).toBe(
        MIGRATIONS.length,
      );
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
