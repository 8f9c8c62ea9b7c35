// `npm run bench:hostile`: a hostile client against the reference backend for about 40 s. Fuzzed
// requests over every route, malformed bytes on raw sockets, stream hoarding, connection hoarding,
// slow bodies and headers, device-id rotation and admin-token guessing; NUL bytes in every kind
// of text input; and, where nginx is installed, forged X-Forwarded-For through the shipped nginx
// configuration. The servers run in a child process with their default limits; each attack
// leaves from its own loopback address, so one attack's budget does not hide another's. With
// HOSTILE_DATABASE_URL (or TEST_DATABASE_URL: a PostgreSQL server whose user may create
// databases) the fuzz and the NUL probes also run against a server on PostgreSQL. Prints what got
// through and whether the servers held.
import { fork, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import net from "node:net";

import pg from "pg";

import { API_PREFIX, buildServer, loadOptionsFromEnv } from "../src/app";
import { DEFAULT_OPTIONS } from "../src/options";
import { NGINX, startNginx } from "./nginx";

const FUZZ_MS = Number(process.env.HOSTILE_FUZZ_MS ?? 20_000);
const FUZZ_CONCURRENCY = 16;
const SLOW_SOCKETS = 40;
const GUESS_MS = 5_000;
const HOARD_STREAMS = 50;
const HOARD_CONNECTIONS = 100;
const ROTATING_DEVICES = 700;
/** Whatever happens, the run ends by then. */
const HARD_STOP_MS = 58_000;

type FromChild = {
  type: "ready";
  defaults: number;
  fuzz: number;
  fuzzPostgres: number | null;
  proxied: number;
  token: string;
};

// ---------------------------------------------------------------------------------------------
// Child: one server with every default limit, one whose request and failed-token budgets are
// raised so the fuzz reaches the routes instead of the limiters.

async function serve(): Promise<void> {
  const token = randomBytes(24).toString("base64url");
  const start = async (overrides: Record<string, unknown>) => {
    const app = await buildServer({
      dbPath: ":memory:",
      databaseUrl: "",
      logger: false,
      adminToken: token,
      ...overrides,
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    return app;
  };
  const defaults = await start({});
  // Wrong tokens in the fuzz would soon lock its address out of the admin routes.
  const raised = { rateLimitMax: 100_000_000, adminAuthFailuresMax: 100_000_000 };
  const fuzz = await start(raised);
  // Behind the shipped nginx, started as the deployment notes say.
  const proxied = await start({
    trustProxy: loadOptionsFromEnv({ QUILLORA_TRUST_PROXY: "1" }).trustProxy,
  });
  const adminUrl = process.env.HOSTILE_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  let scratch: { name: string; admin: pg.Client } | null = null;
  let fuzzPostgres: Awaited<ReturnType<typeof start>> | null = null;
  if (adminUrl) {
    const name = `quillora_hostile_${randomBytes(4).toString("hex")}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    scratch = { name, admin };
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    fuzzPostgres = await start({ ...raised, databaseUrl: url.toString() });
  }
  process.on("disconnect", () => {
    void Promise.all([defaults, fuzz, proxied, fuzzPostgres].map((app) => app?.close()))
      .then(async () => {
        if (scratch) {
          await scratch.admin.query(`DROP DATABASE IF EXISTS ${scratch.name} WITH (FORCE)`);
          await scratch.admin.end();
        }
      })
      .then(() => process.exit(0));
  });
  const port = (app: typeof defaults) => (app.server.address() as AddressInfo).port;
  process.send?.({
    type: "ready",
    defaults: port(defaults),
    fuzz: port(fuzz),
    fuzzPostgres: fuzzPostgres ? port(fuzzPostgres) : null,
    proxied: port(proxied),
    token,
  } satisfies FromChild);
}

// ---------------------------------------------------------------------------------------------
// Parent: the attacks.

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Never rejects: a refused, reset or timed-out request resolves to null, which the attacks count
 * as status 0. One broken connection therefore cannot end a whole `Promise.all`.
 */
function request(
  port: number,
  path: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * The loopback address the connection leaves from. Calls that pass an agent set the address on
     * the agent instead.
     */
    from?: string;
    /**
     * Without an agent every request opens a connection of its own and closes it afterwards.
     */
    agent?: http.Agent;
  } = {},
): Promise<Answer | null> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: init.method ?? "GET",
        headers: init.headers,
        localAddress: init.from,
        agent: init.agent ?? false,
        timeout: 5_000,
      },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        // A response that breaks off after its headers also becomes null, not a partial answer.
        res.on("error", () => resolve(null));
      },
    );
    // Node only reports the timeout and leaves the request open; destroying it raises the error
    // that settles the promise.
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve(null));
    req.end(init.body);
  });
}

/** Splits what came back on a socket into answers (one request's leftover bytes may draw more). */
function splitAnswers(text: string): { status: number; body: string }[] {
  const answers = [];
  let rest = text;
  // Stops at the first leftover that does not begin with a status line, which also ends the loop
  // on empty text.
  while (/^HTTP\/1\.[01] \d{3}/.test(rest)) {
    const end = rest.indexOf("\r\n\r\n");
    // The headers were cut off before their blank line, so there is no complete answer to count.
    if (end < 0) break;
    const head = rest.slice(0, end);
    // In "HTTP/1.1 400 Bad Request" the code sits at characters 9 to 11.
    const status = Number(head.slice(9, 12));
    // An interim 100 Continue has no body; otherwise a missing length means "until the close".
    const length =
      status < 200 ? 0 : Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? rest.length);
    if (status >= 200) answers.push({ status, body: rest.slice(end + 4, end + 4 + length) });
    // Moves past the headers, the four characters of the blank line and the body. With headers of
    // 60 characters and a length of 20, the next answer starts at 84. A missing length reaches
    // beyond the end and leaves nothing.
    rest = rest.slice(end + 4 + length);
  }
  return answers;
}

/** Writes bytes on a fresh socket; resolves with the answers that came back within `waitMs`. */
function rawSend(port: number, bytes: string | Buffer, from: string, waitMs = 1_000) {
  // Settles only on close, which comes from the server or from the timer, so several answers on
  // one socket are all collected first.
  return new Promise<{ status: number; body: string; answered: boolean }[]>((resolve) => {
    const socket = net.connect({ port, host: "127.0.0.1", localAddress: from }, () =>
      socket.write(bytes),
    );
    let text = "";
    const timer = setTimeout(() => socket.destroy(), waitMs);
    // One character per byte, so Content-Length counts characters.
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => (text += chunk));
    // An error event without a listener would end the process. Nothing else is needed here, as the
    // close event follows and settles the promise.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearTimeout(timer);
      const answers = splitAnswers(text).map((a) => ({ ...a, answered: true }));
      // Silence is returned as one entry with status 0, so the caller's loop still counts the
      // attempt.
      resolve(answers.length ? answers : [{ status: 0, body: "", answered: false }]);
    });
  });
}

// --- fuzz material ---

let seed = 0x2545f491;
/**
 * A xorshift generator with a fixed start value, so each run draws the same sequence, though
 * timing decides which worker gets which number. The state must never be 0, or it would stay 0.
 * Bit operations yield signed 32-bit values; `>>> 0` makes them unsigned, and dividing by 2^32
 * gives a result from 0 up to but not including 1.
 */
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 4_294_967_296;
};
/**
 * `random` stays below 1, so the index is always inside the list. An empty list would give
 * undefined.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const chance = (p: number) => random() < p;

const NUMBERS = [
  "0",
  "-1",
  "1",
  "2",
  "7",
  "100",
  "101",
  "999999999999",
  "9007199254740993",
  "1e309",
  "Infinity",
  "-Infinity",
  "NaN",
  "1.5",
  "0x1F",
  "1e2",
  "-0",
  "12abc",
  "",
  " ",
  "%00",
  "null",
  "true",
  "[]",
];
const TEXTS = [
  "",
  "a",
  "neon",
  "x".repeat(300),
  "../../etc/passwd",
  "%E0%A4",
  "%00",
  "<script>",
  "'; DROP TABLE prompts;--",
  "🧪",
  "\u202e",
  "a%20b",
  "%2F",
  "*",
  "all",
  "ALL",
  "fantasy",
  "%",
  "_",
  "\\",
  '"',
  "__proto__",
];
const QUERY_NAMES = [
  "limit",
  "page",
  "sort",
  "seed",
  "category",
  "active_only",
  "platform",
  "version",
  "build",
  "q",
  "__proto__",
  "constructor",
];
const FIELDS = [
  "title",
  "prompt_text",
  "negative_prompt",
  "category",
  "category_id",
  "ai_model",
  "image_url",
  "download_url",
  "tags",
  "is_featured",
  "is_active",
  "prompt_id",
  "event_type",
  "event_data",
  "device_id",
  "platform",
  "app_version",
  "value",
  "is_public",
  "name",
  "slug",
  "color",
  "items",
  "version",
  "build",
  "min_supported_build",
  "__proto__",
  "constructor",
];
const VALUES: (() => unknown)[] = [
  () => pick(TEXTS),
  () => Number(pick(NUMBERS)) || 0,
  () => pick([1e308, -1e308, 1.5, 0, -1, 1, 12, Number.MAX_SAFE_INTEGER, 2 ** 53 + 2]),
  () => pick([true, false, null]),
  () => [pick(TEXTS), 1],
  () => ({ prompt_id: pick([1, "1", -1, 1.5, null]), text: "t" }),
  () => pick(["prompt_view", "prompt_copy", "prompt_favorite", "prompt_like"]),
  () => pick(["https://example.com/a.png", "javascript:alert(1)", 'https://x/"><img>', "http://"]),
  () => "x".repeat(pick([100, 5_000, 20_000])),
  () => pick(["a\u0000b", "\u0000", "neon\u0000"]),
];

function jsonBody(): string {
  // One draw picks the shape: 5% deep nesting, 5% malformed or tiny bodies, 2% a 70,000-character
  // value, 3% prototype keys, and the remaining 85% an object of random fields.
  const shape = random();
  // Brackets balance only when 33 opening ones meet 33 closing ones; the other combinations are
  // both deep and unfinished.
  if (shape < 0.05) return "[".repeat(pick([33, 500, 5_000])) + "]".repeat(pick([0, 33]));
  if (shape < 0.1)
    return pick(["{not json", '{"a":', "nul", '"text"', "[1,2]", "{}", "", '{"a":1,"a":2}']);
  if (shape < 0.12) return JSON.stringify({ value: "x".repeat(70_000) });
  // Written as text because __proto__ in an object literal would set the prototype, and
  // JSON.stringify would then leave the key out.
  if (shape < 0.15) return '{"__proto__":{"polluted":1},"constructor":{"prototype":{"x":1}}}';
  const body: Record<string, unknown> = {};
  const count = 1 + Math.floor(random() * 5);
  // A name drawn twice overwrites the first, so the body may have fewer than `count` fields.
  // Assigning to __proto__ sets the prototype and leaves no key in the JSON.
  for (let i = 0; i < count; i++) body[pick(FIELDS)] = pick(VALUES)();
  return JSON.stringify(body);
}

/**
 * {q} stands for a query, {n} for a pick from NUMBERS and {s} for one from TEXTS; no template
 * holds the same placeholder twice. SEED marks the image path that lies outside the API prefix.
 */
const ROUTES: [string, string][] = [
  ["GET", "/prompts?{q}"],
  ["GET", "/prompts/featured/list?{q}"],
  ["GET", "/prompts/random/one?{q}"],
  ["GET", "/prompts/{n}"],
  ["POST", "/prompts/{n}/copy"],
  ["POST", "/prompts"],
  ["PUT", "/prompts/{n}"],
  ["DELETE", "/prompts/{n}"],
  ["GET", "/categories?{q}"],
  ["GET", "/categories/{s}"],
  ["GET", "/negative-prompts?{q}"],
  ["GET", "/ai-models?{q}"],
  ["GET", "/settings/public"],
  ["GET", "/favorites?{q}"],
  ["GET", "/favorites/check/{n}"],
  ["GET", "/favorites/count/{n}"],
  ["POST", "/favorites"],
  ["POST", "/favorites/toggle"],
  ["DELETE", "/favorites/{n}"],
  ["DELETE", "/favorites"],
  ["POST", "/devices/register"],
  ["POST", "/analytics/events"],
  ["GET", "/app/update?{q}"],
  ["POST", "/admin/categories"],
  ["PUT", "/admin/categories/{n}"],
  ["DELETE", "/admin/categories/{n}"],
  ["POST", "/admin/negative-prompts"],
  ["PUT", "/admin/negative-prompts/{n}"],
  ["DELETE", "/admin/negative-prompts/{n}"],
  ["GET", "/admin/settings"],
  ["PUT", "/admin/settings/{s}"],
  ["DELETE", "/admin/settings/{s}"],
  ["GET", "/admin/releases"],
  ["POST", "/admin/releases"],
  ["DELETE", "/admin/releases/{n}"],
  ["GET", "/admin/prompts?{q}"],
  ["GET", "/nothing/{s}"],
  ["PATCH", "/prompts/{n}"],
  ["HEAD", "/prompts?{q}"],
  ["OPTIONS", "/prompts/{n}/copy"],
  ["GET", "SEED"],
];

function fuzzRequest(token: string) {
  const [routeMethod, template] = pick(ROUTES);
  // One request in twenty swaps the method, which also reaches method and path pairs that ROUTES
  // does not list.
  const method = chance(0.05)
    ? pick(["GET", "POST", "PUT", "DELETE", "PATCH", "PROPFIND"])
    : routeMethod;
  // Zero to three parameters. A name can come up twice, so repeated parameters are tried as well.
  const query = () =>
    Array.from(
      { length: Math.floor(random() * 4) },
      () => `${pick(QUERY_NAMES)}=${encodeURIComponent(chance(0.5) ? pick(NUMBERS) : pick(TEXTS))}`,
    ).join("&");
  // Three in ten segments go out without encoding, so broken escapes such as %E0%A4 reach the
  // server as they are. Whitespace, ? and # are removed from those, since they would end the path
  // or the request line early.
  const segment = (list: string[]) => {
    const value = pick(list);
    return chance(0.7) ? encodeURIComponent(value) : value.replace(/[\s?#]/g, "");
  };
  // The fallbacks after `||` keep an empty pick from leaving a hole in the three-part seed path.
  const path =
    template === "SEED"
      ? `/seed/${segment(TEXTS) || "a"}/${segment(NUMBERS) || "1"}/${segment(NUMBERS) || "1"}`
      : API_PREFIX +
        template
          .replace("{q}", query())
          .replace("{n}", segment(NUMBERS))
          .replace("{s}", segment(TEXTS));
  // Node's client refuses to send raw non-ASCII or control characters in a path.
  const sendable = path.replace(/[^\x21-\x7e]/gu, (c) => encodeURIComponent(c));
  const headers: Record<string, string> = {};
  if (chance(0.8))
    headers["Content-Type"] = chance(0.9)
      ? "application/json"
      : pick([
          "text/plain",
          "application/x-www-form-urlencoded",
          "application/json; charset=utf-16",
          "multipart/form-data; boundary=x",
        ]);
  if (chance(0.7))
    headers["x-device-id"] = chance(0.8)
      ? `dev_${Math.floor(random() * 50)}`
      : pick(["", "bad id!", "x".repeat(200), "../x"]);
  // Most admin calls and prompt writes carry the right token, because otherwise the fuzz would
  // seldom get beyond the token check. The rest send a wrong, malformed or empty header.
  if (path.includes("/admin") || (template.startsWith("/prompts") && method !== "GET")) {
    headers.Authorization = chance(0.85)
      ? `Bearer ${token}`
      : pick(["Bearer wrong", "Basic abc", "Bearer", ""]);
  }
  if (chance(0.2))
    headers.Origin = pick([
      "http://localhost:8081",
      "https://evil.example",
      "http://localhost:99999",
      "null",
    ]);
  // Includes headers that rule encodings out with q=0, even the plain one, to try the choice of
  // response encoding.
  if (chance(0.3))
    headers["Accept-Encoding"] = pick([
      "gzip",
      "br",
      "deflate",
      "identity;q=0",
      "*",
      "gzip;q=0, br;q=0",
    ]);
  // The other 15% of these requests go out with no body at all, often with a JSON content type
  // still set.
  const body =
    ["POST", "PUT", "PATCH", "DELETE"].includes(method) && chance(0.85) ? jsonBody() : undefined;
  // The path returned is the encoded one. The raw `path` served only to build it and to decide on
  // the token.
  return { method, path: sendable, headers, body };
}

/**
 * The declared length of 24 matches the JSON exactly, so this request is well formed until
 * `mutate` changes it.
 */
const VALID = `POST ${API_PREFIX}/devices/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 24\r\n\r\n{"device_id":"dev_raw1"}`;
/**
 * Framing and syntax a normal HTTP client would not produce: a length next to chunked encoding,
 * two different lengths, a bad chunk size, a missing Host, an oversized header, a NUL byte, bare
 * line feeds and unknown versions. They need a raw socket to be sent.
 */
const RAW_CASES = [
  `POST ${API_PREFIX}/devices/register HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
  `POST ${API_PREFIX}/devices/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
  `POST ${API_PREFIX}/devices/register HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab`,
  "BREW / HTTP/1.1\r\nHost: x\r\n\r\n",
  "CONNECT a:443 HTTP/1.1\r\nHost: a\r\n\r\n",
  `GET ${API_PREFIX}/categories HTTP/1.1\r\n\r\n`,
  `GET / HTTP/1.1\r\nHost: x\r\nX-A: ${"a".repeat(20_000)}\r\n\r\n`,
  "PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n",
  "GET / HTTP/1.1\r\nHost: x\r\nX: a\0b\r\n\r\n",
  "GET /\r\n\r\n",
  `GET ${API_PREFIX}/categories HTTP/1.1\nHost: x\n\n`,
  `GET ${API_PREFIX}/categories HTTP/9.9\r\nHost: x\r\n\r\n`,
  `GET ${API_PREFIX}/categories HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: gzip, chunked\r\n\r\n0\r\n\r\n`,
  `GET ${API_PREFIX}/categories HTTP/1.1\r\nHost: x\r\nExpect: later\r\n\r\n`,
];

function mutate(text: string): Buffer {
  // latin1 maps each character to one byte, so an edit changes exactly one byte of the request.
  const bytes = Buffer.from(text, "latin1");
  const edits = 1 + Math.floor(random() * 4);
  for (let i = 0; i < edits; i++) {
    const at = Math.floor(random() * bytes.length);
    // Favours NUL, line feed, carriage return, space and colon, the bytes on which an HTTP parser
    // splits, over purely random values.
    bytes[at] = pick([0, 10, 13, 32, 58, 0x7f, 0xff, Math.floor(random() * 256)]);
  }
  // One time in five the request is also cut short, possibly to nothing, which leaves the server
  // waiting for the rest.
  return chance(0.2) ? bytes.subarray(0, Math.floor(random() * bytes.length)) : bytes;
}

const isEnvelope = (body: string) => {
  try {
    const parsed = JSON.parse(body) as Record<string, unknown>;
    // All three conditions must hold. A body that is the JSON value null makes the property access
    // throw, and the catch turns that into false.
    return parsed.success === false && parsed.data === null && typeof parsed.message === "string";
  } catch {
    return false;
  }
};

/**
 * The lists hold one line per offending answer, each made of status and label, so the report can
 * show the first few; the records count by status class and by exact code.
 */
interface Tally {
  tried: number;
  classes: Record<string, number>;
  codes: Record<number, number>;
  nonEnvelope: string[];
  fiveHundreds: string[];
}

const tally = (): Tally => ({
  tried: 0,
  classes: {},
  codes: {},
  nonEnvelope: [],
  fiveHundreds: [],
});

function count(t: Tally, label: string, status: number, body: string | null, method = "GET") {
  t.tried++;
  // 404 becomes "4xx"; status 0 means that no answer came.
  const cls = status === 0 ? "no answer" : `${Math.floor(status / 100)}xx`;
  t.classes[cls] = (t.classes[cls] ?? 0) + 1;
  // Status 0 is left out here, so the codes can add up to less than `tried`, while the classes add
  // up to all of it.
  if (status) t.codes[status] = (t.codes[status] ?? 0) + 1;
  if (status >= 500) t.fiveHundreds.push(`${status} ${label}`);
  // HEAD answers carry no body and unanswered requests have null, so neither can be held to the
  // envelope.
  if (status >= 400 && method !== "HEAD" && body !== null && !isEnvelope(body))
    t.nonEnvelope.push(`${status} ${label}`);
}

async function fuzz(port: number, token: string, until: number): Promise<Tally> {
  const t = tally();
  const agent = new http.Agent({
    keepAlive: true,
    maxSockets: FUZZ_CONCURRENCY,
    localAddress: "127.0.0.1",
  });
  const worker = async () => {
    // The deadline is checked between requests, so a worker may run over it by the length of its
    // last request.
    while (Date.now() < until) {
      const r = fuzzRequest(token);
      // The spread passes method, headers and body on. The source address is set on the agent,
      // which keeps one reusable socket per worker.
      const answer = await request(port, r.path, { ...r, agent });
      count(
        t,
        `${r.method} ${r.path.slice(0, 80)}`,
        answer?.status ?? 0,
        answer?.body ?? null,
        r.method,
      );
    }
  };
  const raw = async () => {
    while (Date.now() < until) {
      // Half of the sends are an unchanged raw case, a quarter a mutated valid request and a
      // quarter a mutated raw case.
      const bytes = chance(0.5) ? pick(RAW_CASES) : mutate(chance(0.5) ? VALID : pick(RAW_CASES));
      // JSON.stringify escapes control characters, so the label stays on one line of the report.
      const label = `raw ${JSON.stringify(bytes.toString().slice(0, 40))}`;
      // Bytes that may still become a request get no answer yet: the server waits for the rest.
      for (const answer of await rawSend(port, bytes, "127.0.0.1", 500)) {
        count(t, label, answer.status, answer.answered ? answer.body : null);
      }
    }
  };
  await Promise.all([
    ...Array.from({ length: FUZZ_CONCURRENCY }, worker),
    raw(),
    raw(),
    raw(),
    raw(),
  ]);
  agent.destroy();
  return t;
}

async function guessTokens(port: number, token: string) {
  const from = "127.0.0.2";
  const statuses: Record<number, number> = {};
  let tried = 0;
  let retryAfter = "";
  const until = Date.now() + GUESS_MS;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8, localAddress: from });
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      // Eight workers send a new random token each time until the time is up, without slowing down
      // when they are refused.
      while (Date.now() < until) {
        const answer = await request(port, `${API_PREFIX}/admin/settings`, {
          headers: { Authorization: `Bearer ${randomBytes(18).toString("base64url")}` },
          agent,
        });
        tried++;
        const status = answer?.status ?? 0;
        statuses[status] = (statuses[status] ?? 0) + 1;
        // Each 429 overwrites the last value, so the report shows the most recent Retry-After.
        if (status === 429) retryAfter = String(answer?.headers["retry-after"] ?? "");
      }
    }),
  );
  agent.destroy();
  // Must come after the guessing: the right token from the guessing address shows whether the
  // address itself is shut out, and the same token from another address shows whether others are
  // affected.
  const rightTokenSameAddress = (
    await request(port, `${API_PREFIX}/admin/settings`, {
      headers: { Authorization: `Bearer ${token}` },
      from,
    })
  )?.status;
  const rightTokenOtherAddress = (
    await request(port, `${API_PREFIX}/admin/settings`, {
      headers: { Authorization: `Bearer ${token}` },
      from: "127.0.0.3",
    })
  )?.status;
  return { tried, statuses, retryAfter, rightTokenSameAddress, rightTokenOtherAddress };
}

function openStream(port: number, from: string, headers: Record<string, string>) {
  return new Promise<{ status: number; retryAfter?: string; close: () => void }>((resolve) => {
    const req = http.get(
      {
        host: "127.0.0.1",
        port,
        path: `${API_PREFIX}/realtime/stream`,
        localAddress: from,
        agent: false,
        headers,
      },
      (res) => {
        res.resume();
        resolve({
          status: res.statusCode ?? 0,
          retryAfter: res.headers["retry-after"] as string | undefined,
          close: () => req.destroy(),
        });
      },
    );
    req.on("error", () => resolve({ status: 0, close: () => req.destroy() }));
  });
}

async function hoardStreams(port: number) {
  const streams = [];
  for (let i = 0; i < HOARD_STREAMS; i++)
    streams.push(await openStream(port, "127.0.0.6", { "x-device-id": `dev_hoard_${i}` }));
  const other = await openStream(port, "127.0.0.7", { "x-device-id": "dev_neighbour" });
  streams.forEach((s) => s.close());
  other.close();
  const held = streams.filter((s) => s.status === 200).length;
  const refused = streams.filter((s) => s.status === 429);
  return { held, refused: refused.length, retryAfter: refused[0]?.retryAfter, other: other.status };
}

async function hoardConnections(port: number) {
  const from = "127.0.0.5";
  const sockets: net.Socket[] = [];
  const refused: Promise<boolean>[] = [];
  for (let i = 0; i < HOARD_CONNECTIONS; i++) {
    // These sockets send nothing at all, so whatever the server does to them is about the
    // connection and not a request.
    const socket = net.connect({ port, host: "127.0.0.1", localAddress: from });
    socket.on("error", () => {});
    sockets.push(socket);
    refused.push(
      new Promise((resolve) => {
        let text = "";
        socket.setEncoding("utf8");
        socket.on("data", (chunk: string) => (text += chunk));
        // True only if the server answered 503 before closing.
        socket.on("close", () => resolve(/^HTTP\/1\.1 503 /.test(text)));
        // A socket still open after 1.5 s counts as held. If it closed earlier, this late call
        // changes nothing.
        setTimeout(() => resolve(false), 1_500);
      }),
    );
  }
  const outcomes = await Promise.all(refused);
  // Asked before the sockets below are destroyed, while the first address still holds its
  // connections.
  const neighbour = (await request(port, `${API_PREFIX}/categories`, { from: "127.0.0.9" }))
    ?.status;
  sockets.forEach((s) => s.destroy());
  return {
    held: outcomes.filter((r) => !r).length,
    refused: outcomes.filter(Boolean).length,
    neighbour,
  };
}

async function rotateDevices(port: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8, localAddress: "127.0.0.8" });
  const statuses: number[] = [];
  // Batches of ten, so 700 devices make 70 batches; the inner index j completes the id, as in i =
  // 20 and j = 3 for device 23. ROTATING_DEVICES has to be a multiple of ten for the report's
  // total to match.
  for (let i = 0; i < ROTATING_DEVICES; i += 10) {
    const batch = await Promise.all(
      Array.from({ length: 10 }, (_, j) =>
        request(port, `${API_PREFIX}/categories`, {
          headers: { "x-device-id": `dev_rot_${i + j}` },
          agent,
        }),
      ),
    );
    statuses.push(...batch.map((a) => a?.status ?? 0));
  }
  agent.destroy();
  return {
    ok: statuses.filter((s) => s === 200).length,
    limited: statuses.filter((s) => s === 429).length,
  };
}

/** Sockets that send a body (or headers) a byte at a time; when and how the server cut them. */
async function slowClients(port: number, headersOnly: boolean, sockets: number) {
  // Each mode has its own address, so the two groups do not use up one shared connection budget.
  const from = headersOnly ? "127.0.0.11" : "127.0.0.4";
  const started = Date.now();
  // Promises 60,000 bytes, which at one byte every two seconds would take over 33 hours, so the
  // request cannot finish within the run.
  const head = `POST ${API_PREFIX}/devices/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n`;
  const results = await Promise.all(
    Array.from(
      { length: sockets },
      () =>
        new Promise<{ ms: number; status: number; envelope: boolean }>((resolve) => {
          const socket = net.connect({ port, host: "127.0.0.1", localAddress: from });
          let text = "";
          let sent = 0;
          socket.setEncoding("utf8");
          socket.on("error", () => {});
          socket.on("data", (chunk: string) => (text += chunk));
          const tick = setInterval(() => {
            // After the server has ended the connection there is nothing left to write to; the
            // close handler then stops the timer.
            if (!socket.writable) return;
            // In header mode the head goes out one character at a time. In body mode the
            // 16-character fragment repeats, which never forms complete JSON.
            socket.write(
              headersOnly ? head[sent % head.length] : '{"device_id":"x"'.charAt(sent % 16) || " ",
            );
            sent++;
          }, 2_000);
          // Body mode sends the full headers at once, so only the body is slow.
          socket.once("connect", () => !headersOnly && socket.write(head));
          // Ends sockets the server never cut after 50 s, well before main's hard stop, so a
          // missing timeout shows up as a long time instead of a hung run.
          const cap = setTimeout(() => socket.destroy(), HARD_STOP_MS - 8_000);
          socket.on("close", () => {
            clearInterval(tick);
            clearTimeout(cap);
            // Stays 0 when the connection was closed without any answer.
            const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
            resolve({
              ms: Date.now() - started,
              status,
              envelope: isEnvelope(text.slice(text.indexOf("\r\n\r\n") + 4)),
            });
          });
        }),
    ),
  );
  // Sorted so that the first and the last cut can be read off the two ends.
  const times = results.map((r) => r.ms).sort((a, b) => a - b);
  const statuses: Record<number, number> = {};
  for (const r of results) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  return {
    first: times[0],
    last: times.at(-1)!,
    statuses,
    envelopes: results.filter((r) => r.envelope).length,
  };
}

/** One request of each kind of text input with a NUL byte in it; every one should be a 400. */
async function nulProbes(port: number, token: string) {
  const admin = { Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
  const json = { "Content-Type": "application/json" };
  const probes: [string, string, Record<string, string>?, unknown?][] = [
    ["GET", "/prompts?category=a%00b"],
    ["GET", "/prompts?q=neon%00"],
    ["GET", "/prompts?seed=a%00"],
    ["GET", "/prompts/featured/list?category=%00"],
    ["GET", "/prompts/random/one?category=%00"],
    ["GET", "/categories/a%00b"],
    ["GET", "/app/update?platform=and%00roid"],
    ["GET", "/app/update?version=1%00"],
    ["POST", "/devices/register", json, { device_id: "dev_nul", platform: "a\u0000b" }],
    ["POST", "/devices/register", json, { device_id: "dev_nul", app_version: "1\u0000" }],
    ["POST", "/prompts", admin, { title: "N\u0000L", prompt_text: "x" }],
    ["POST", "/admin/categories", admin, { name: "N\u0000L", slug: "nul" }],
    ["PUT", "/admin/settings/nul%00key", admin, { value: 1 }],
    ["PUT", "/admin/settings/app_name", admin, { value: "Q\u0000" }],
    ["GET", "/admin/prompts?q=%00", admin],
  ];
  const statuses: Record<number, number> = {};
  for (const [method, path, headers, body] of probes) {
    const answer = await request(port, API_PREFIX + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      from: "127.0.0.12",
    });
    const status = answer?.status ?? 0;
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  return { shapes: probes.length, statuses };
}

/** Forged X-Forwarded-For through the shipped nginx configuration, each from its own address. */
async function proxyAttacks(nginxPort: number, token: string) {
  const forged = () => `203.0.113.${Math.floor(random() * 254) + 1}`;
  const via = (from: string) =>
    new http.Agent({ keepAlive: true, maxSockets: 8, localAddress: from });

  const rotating = via("127.0.0.20");
  const rotated: number[] = [];
  for (let i = 0; i < ROTATING_DEVICES; i += 10) {
    const batch = await Promise.all(
      Array.from({ length: 10 }, () =>
        request(nginxPort, `${API_PREFIX}/categories`, {
          headers: { "X-Forwarded-For": forged() },
          agent: rotating,
        }),
      ),
    );
    rotated.push(...batch.map((a) => a?.status ?? 0));
  }
  rotating.destroy();

  const guessing = via("127.0.0.21");
  const guesses: Record<number, number> = {};
  for (let i = 0; i < 300; i += 10) {
    const batch = await Promise.all(
      Array.from({ length: 10 }, () =>
        request(nginxPort, `${API_PREFIX}/admin/settings`, {
          headers: {
            Authorization: `Bearer ${randomBytes(18).toString("base64url")}`,
            "X-Forwarded-For": forged(),
          },
          agent: guessing,
        }),
      ),
    );
    for (const a of batch) guesses[a?.status ?? 0] = (guesses[a?.status ?? 0] ?? 0) + 1;
  }
  guessing.destroy();

  const streams = [];
  for (let i = 0; i < 30; i++) {
    streams.push(await openStream(nginxPort, "127.0.0.22", { "X-Forwarded-For": forged() }));
  }
  streams.forEach((s) => s.close());

  // Wrong tokens "from" a victim's address, then the victim with the right one.
  for (let i = 0; i < DEFAULT_OPTIONS.adminAuthFailuresMax + 1; i++) {
    await request(nginxPort, `${API_PREFIX}/admin/settings`, {
      headers: { Authorization: "Bearer wrong", "X-Forwarded-For": "127.0.0.24" },
      from: "127.0.0.23",
    });
  }
  const victim = await request(nginxPort, `${API_PREFIX}/admin/settings`, {
    headers: { Authorization: `Bearer ${token}` },
    from: "127.0.0.24",
  });
  return {
    rotatedOk: rotated.filter((s) => s === 200).length,
    guesses,
    streamsHeld: streams.filter((s) => s.status === 200).length,
    victim: victim?.status ?? 0,
  };
}

const n = (value: number) => value.toLocaleString("en-US");
const list = (record: Record<string | number, number>) =>
  Object.entries(record)
    .map(([k, v]) => `${k}: ${n(v)}`)
    .join(", ");

/** Prints the fuzz and NUL figures of each engine; answers the count of 5xx answers. */
function printEngines(
  fuzzes: [string, Tally][],
  nul: (readonly [string, Awaited<ReturnType<typeof nulProbes>>])[],
  attackTries: number,
): number {
  const fuzzTried = fuzzes.reduce((sum, [, t]) => sum + t.tried, 0);
  const fiveHundreds = fuzzes.reduce((sum, [, t]) => sum + t.fiveHundreds.length, 0);
  console.log(
    `\nrequests tried: ${n(fuzzTried + attackTries)} (fuzz ${n(fuzzTried)} over ${ROUTES.length} route shapes and raw sockets on ${fuzzes.map(([engine]) => engine).join(" and ")}; attacks ${n(attackTries)})`,
  );
  for (const [engine, t] of fuzzes) {
    console.log(
      `${engine} fuzz: ${n(t.tried)} tried; status classes: ${list(t.classes)} (no answer: raw bytes that may still become a request, dropped by the client after 0.5 s)`,
    );
    console.log(`${engine} fuzz status codes: ${list(t.codes)}`);
    console.log(
      `${engine} 5xx answers: ${t.fiveHundreds.length} (goal 0)${t.fiveHundreds.length ? `: ${t.fiveHundreds.slice(0, 5).join("; ")}` : ""}`,
    );
    console.log(
      `${engine} error answers outside the envelope: ${t.nonEnvelope.length}${t.nonEnvelope.length ? `: ${t.nonEnvelope.slice(0, 5).join("; ")}` : ""}`,
    );
  }
  if (fuzzes.length === 1) {
    console.log("PostgreSQL: not run (set HOSTILE_DATABASE_URL or TEST_DATABASE_URL)");
  }
  for (const [engine, probe] of nul) {
    console.log(
      `NUL byte in ${probe.shapes} kinds of text input (query, path, body, admin) on ${engine}: ${list(probe.statuses)} (goal: every one 400)`,
    );
  }
  return fiveHundreds;
}

/** Prints what forged X-Forwarded-For got through nginx; answers whether every limit held. */
function printProxied(proxied: Awaited<ReturnType<typeof proxyAttacks>> | null): boolean {
  if (proxied) {
    console.log(
      `through the shipped nginx, with a forged X-Forwarded-For on every request: ` +
        `${n(proxied.rotatedOk)} of ${ROTATING_DEVICES} requests answered 200 (default budget ${DEFAULT_OPTIONS.rateLimitMax}); ` +
        `wrong admin tokens evaluated ${proxied.guesses[403] ?? 0} of 300 (budget ${DEFAULT_OPTIONS.adminAuthFailuresMax}; ${list(proxied.guesses)}); ` +
        `streams held ${proxied.streamsHeld} of 30 (cap ${DEFAULT_OPTIONS.maxStreamsPerAddress}); ` +
        `the right token from an address others forged ${DEFAULT_OPTIONS.adminAuthFailuresMax + 1} wrong tokens for: ${proxied.victim} (goal 200)`,
    );
  } else {
    console.log("through nginx: not run (no nginx installed)");
  }
  return (
    !proxied ||
    (proxied.rotatedOk <= DEFAULT_OPTIONS.rateLimitMax &&
      (proxied.guesses[403] ?? 0) <= DEFAULT_OPTIONS.adminAuthFailuresMax &&
      proxied.streamsHeld <= DEFAULT_OPTIONS.maxStreamsPerAddress &&
      proxied.victim === 200)
  );
}

async function main(): Promise<void> {
  const startedAt = Date.now();
  const child: ChildProcess = fork(__filename, ["--serve"], {
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  let exited: number | null = null;
  child.on("exit", (code) => (exited = code ?? -1));
  const ready = await new Promise<FromChild>((resolve, reject) => {
    child.once("message", (m: FromChild) => resolve(m));
    child.once("exit", (code) => reject(new Error(`server process exited with ${code}`)));
  });
  const hardStop = setTimeout(() => {
    console.error("hostile bench: hard stop reached");
    child.kill("SIGKILL");
    process.exit(1);
  }, HARD_STOP_MS + 2_000);
  hardStop.unref();

  console.log(
    `Hostile client for about ${Math.round((FUZZ_MS + 17_000) / 1000)} s against servers in a child process: ` +
      `one with every default limit; one per engine for the fuzz, with the request and failed-token budgets raised so requests reach the routes; ` +
      `one with every default limit behind the shipped nginx configuration (where nginx is installed).`,
  );
  const slow = slowClients(ready.defaults, false, SLOW_SOCKETS);
  const slowHeaders = slowClients(ready.defaults, true, 10);
  const nginx = NGINX ? await startNginx([`127.0.0.1:${ready.proxied}`]) : null;
  const fuzzUntil = Date.now() + FUZZ_MS;
  const [fuzzed, fuzzedPostgres, guesses, streams, connections, rotation, proxied] =
    await Promise.all([
      fuzz(ready.fuzz, ready.token, fuzzUntil),
      ready.fuzzPostgres === null ? null : fuzz(ready.fuzzPostgres, ready.token, fuzzUntil),
      guessTokens(ready.defaults, ready.token),
      hoardStreams(ready.defaults),
      hoardConnections(ready.defaults),
      rotateDevices(ready.defaults),
      nginx ? proxyAttacks(Number(new URL(nginx.origin).port), ready.token) : null,
    ]);
  const [slowBodies, slowHeads] = await Promise.all([slow, slowHeaders]);
  await nginx?.stop();
  const nul = [
    ["SQLite", await nulProbes(ready.fuzz, ready.token)] as const,
    ...(ready.fuzzPostgres === null
      ? []
      : [["PostgreSQL", await nulProbes(ready.fuzzPostgres, ready.token)] as const]),
  ];

  const alive = await Promise.all(
    [ready.defaults, ready.fuzz, ...(ready.fuzzPostgres ? [ready.fuzzPostgres] : [])].map(
      async (port) =>
        (await request(port, `${API_PREFIX}/categories`, { from: "127.0.0.10" }))?.status,
    ),
  );
  const stayedUp = exited === null && alive.every((s) => s === 200);
  const attackTries =
    guesses.tried + HOARD_STREAMS + 1 + HOARD_CONNECTIONS + ROTATING_DEVICES + SLOW_SOCKETS + 10;

  const fuzzes: [string, Tally][] = [["SQLite", fuzzed]];
  if (fuzzedPostgres) fuzzes.push(["PostgreSQL", fuzzedPostgres]);
  const fiveHundreds = printEngines(fuzzes, nul, attackTries);
  console.log(
    `server stayed up: ${stayedUp ? "yes" : "NO"} (process ${exited === null ? "running" : `exited ${exited}`}, /categories from a fresh address: ${alive.join(", ")})`,
  );
  console.log(
    `stream slots one address can hold: ${streams.held} of ${HOARD_STREAMS} tried with a new device id each ` +
      `(default ${DEFAULT_OPTIONS.maxStreamsPerAddress}; ${streams.refused} refused 429, Retry-After ${streams.retryAfter ?? "-"} s); ` +
      `another address then: ${streams.other}`,
  );
  console.log(
    `failed-token guesses one address gets per minute: ${n(guesses.statuses[403] ?? 0)} ` +
      `(default ${DEFAULT_OPTIONS.adminAuthFailuresMax}; ${n(guesses.tried)} tried in ${GUESS_MS / 1000} s: ${list(guesses.statuses)}; ` +
      `Retry-After ${guesses.retryAfter} s); the right token from that address: ${guesses.rightTokenSameAddress}, from another: ${guesses.rightTokenOtherAddress}`,
  );
  console.log(
    `requests one address gets per minute with a new device id each: ${n(rotation.ok)} of ${ROTATING_DEVICES} ` +
      `(default ${DEFAULT_OPTIONS.rateLimitMax}; ${rotation.limited} answered 429)`,
  );
  console.log(
    `connections one address can hold: ${connections.held} of ${HOARD_CONNECTIONS} ` +
      `(default ${DEFAULT_OPTIONS.maxConnectionsPerAddress}; ${connections.refused} answered 503 and closed); another address meanwhile: ${connections.neighbour}`,
  );
  console.log(
    `slow bodies (${SLOW_SOCKETS} sockets, 1 byte every 2 s): cut after ${(slowBodies.first / 1000).toFixed(1)}–${(slowBodies.last / 1000).toFixed(1)} s ` +
      `(request timeout ${DEFAULT_OPTIONS.requestTimeoutMs / 1000} s), answers ${list(slowBodies.statuses)}, ${slowBodies.envelopes} in the envelope`,
  );
  console.log(
    `slow headers (10 sockets, 1 byte every 2 s): cut after ${(slowHeads.first / 1000).toFixed(1)}–${(slowHeads.last / 1000).toFixed(1)} s, answers ${list(slowHeads.statuses)}`,
  );
  const proxyHeld = printProxied(proxied);
  console.log(`run time: ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
  child.disconnect();
  const nulHeld = nul.every(([, probe]) => probe.statuses[400] === probe.shapes);
  if (!stayedUp || fiveHundreds > 0 || !nulHeld || !proxyHeld) process.exitCode = 1;
}

if (process.argv.includes("--serve")) {
  void serve();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
