// Hostile requests below and around the routes: what the HTTP parser refuses, odd numbers, deep
// bodies, cross-site writes, and the headers every answer carries.
import http from "node:http";
import net from "node:net";
import { gunzipSync } from "node:zlib";

import { API_PREFIX } from "../src/app";
import { originAllowed } from "../src/options";
import { ADMIN_TOKEN, rawExchange, send, startServer, type TestServer } from "./helpers";

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Compared with toEqual, so the message may be any string, but a further key in the answer fails
 * the match.
 */
const ENVELOPE = { success: false, data: null, message: expect.any(String) };
const API = API_PREFIX;

describe("requests the HTTP parser refuses get the error envelope", () => {
  // Stops after a complete header line without the blank line that ends the headers: each case
  // adds its own framing headers, the blank line and the body.
  const REGISTER = `POST ${API}/devices/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n`;
  test.each([
    [
      "Transfer-Encoding with Content-Length",
      400,
      `${REGISTER}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    ],
    ["a bad chunk size", 400, `${REGISTER}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`],
    ["two Content-Lengths", 400, `${REGISTER}Content-Length: 1\r\nContent-Length: 2\r\n\r\n{}`],
    ["a text Content-Length", 400, `${REGISTER}Content-Length: abc\r\n\r\n`],
    ["an unknown method", 400, "BREW /prompts HTTP/1.1\r\nHost: x\r\n\r\n"],
    ["a NUL in a header", 400, "GET / HTTP/1.1\r\nHost: x\r\nX-A: a\0b\r\n\r\n"],
    ["headers over 16 KB", 431, `GET / HTTP/1.1\r\nHost: x\r\nX-A: ${"a".repeat(17_000)}\r\n\r\n`],
    ["no Host header", 400, `GET ${API}/categories HTTP/1.1\r\n\r\n`],
    ["CONNECT", 405, "CONNECT example.com:443 HTTP/1.1\r\nHost: example.com\r\n\r\n"],
    ["an HTTP/2 preface", 400, "PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n"],
    [
      "an unknown Expect",
      417,
      "GET / HTTP/1.1\r\nHost: x\r\nExpect: later\r\nConnection: close\r\n\r\n",
    ],
  ])("%s → %d", async (_, status, bytes) => {
    // The bytes go out as written, because an ordinary HTTP client would not send two
    // Content-Lengths or a broken chunk size.
    const answer = await rawExchange(server.origin, bytes);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(ENVELOPE);
    expect(answer.text).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    // After a framing error nobody can tell where the next request would start, so the connection
    // has to end with the answer.
    expect(answer.closed).toBe(true);
  });

  // Runs after the refused requests on the same server, so a crash or a hang caused by one of them
  // shows up here.
  test("the server goes on answering after them", async () => {
    expect((await server.api("/categories")).status).toBe(200);
  });
});

// A double ends near 1.8e308, so 1e309 is well-formed as a number and still becomes Infinity once
// read. The bodies are written as text because JSON.stringify would turn Infinity into null and
// the case would test something else.
describe("non-finite numbers are a 400 wherever a number is read", () => {
  const device = { "x-device-id": "dev_numbers" };
  test.each<[string, string, string?]>([
    ["GET", "/prompts?limit=Infinity"],
    ["GET", "/prompts?page=-Infinity"],
    ["GET", "/prompts?limit=1e309"],
    ["GET", "/prompts?limit=NaN"],
    ["GET", "/prompts/featured/list?limit=Infinity"],
    ["GET", "/prompts/Infinity"],
    ["GET", "/favorites?page=1e309"],
    ["GET", "/favorites/check/Infinity"],
    ["GET", "/app/update?build=-Infinity"],
    ["GET", "/app/update?build=Infinity"],
    ["POST", "/favorites/toggle", '{"prompt_id": 1e309}'],
    ["POST", "/analytics/events", '{"event_type":"prompt_view","event_data":{"prompt_id":-1e999}}'],
  ])("%s %s", async (...[method, path, body]) => {
    const res = await server.api(path, {
      method,
      body,
      headers: { ...device, ...(body ? { "Content-Type": "application/json" } : {}) },
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual(ENVELOPE);
  });

  // Placeholder images live outside the API prefix, so these paths are sent to the bare origin.
  test.each(["/seed/abc/Infinity/-Infinity", "/seed/abc/1e309/300", "/seed/abc/400/NaN"])(
    "placeholder %s",
    async (path) => {
      const res = await send(`${server.origin}${path}`);
      expect(res.status).toBe(400);
      expect(res.body).toEqual(ENVELOPE);
    },
  );

  // The exponent form itself is not what gets refused: 1e1 reads as 10 and gives ten prompts.
  test("a number within bounds still reads as one", async () => {
    expect((await server.api("/prompts?limit=1e1")).body.data).toHaveLength(10);
    expect((await server.api("/app/update?build=3")).body.data.current_build).toBe(3);
  });
});

describe("deeply nested JSON is refused before any handler runs", () => {
  // Builds arrays around a single 1: nested(2) is [[1]].
  const nested = (depth: number) => "[".repeat(depth) + "1" + "]".repeat(depth);
  // The value is spliced into the body as JSON text, so a caller passing a string has to quote it
  // first. The body's own braces add one level to whatever the value holds.
  const putSetting = (value: string) =>
    server.api("/admin/settings/deep_value", {
      method: "PUT",
      admin: true,
      headers: { "Content-Type": "application/json" },
      body: `{"value": ${value}, "is_public": true}`,
    });

  test("a 4,000-level setting is a 400, is not stored and leaves the public settings readable", async () => {
    const res = await putSetting(nested(4000));
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/nested deeper than 32 levels/);
    // The status alone would not show whether the value was written before the refusal, so the
    // stored settings are read back as well.
    expect((await server.api("/admin/settings", { admin: true })).body.data).not.toContainEqual(
      expect.objectContaining({ key: "deep_value" }),
    );
    expect((await server.api("/settings/public")).status).toBe(200);
  });

  // The limit of 32 counts the body's object: nested(31) makes 32 levels and passes, nested(32)
  // makes 33 and fails. The 5,000 brackets in a quoted string add no level, so a plain count of
  // bracket characters would wrongly refuse them.
  test("brackets inside strings do not count, and 31 levels under the body's own are fine", async () => {
    expect((await putSetting(JSON.stringify("[".repeat(5000)))).status).toBe(200);
    expect((await putSetting(nested(31))).status).toBe(200);
    expect((await putSetting(nested(32))).status).toBe(400);
    // The server is shared with the tests that follow, so the public setting is taken out again.
    await server.api("/admin/settings/deep_value", { method: "DELETE", admin: true });
  });
});

// A browser sends these content types, or none, to another site without a preflight. JSON is not
// among them, so insisting on it makes a foreign page ask first, and the origin check can then
// refuse.
describe("cross-site writes must ask first", () => {
  test.each([
    ["no Content-Type", undefined],
    ["text/plain", "text/plain"],
    ["a form", "application/x-www-form-urlencoded"],
    ["multipart", "multipart/form-data; boundary=x"],
  ])("a copy count with %s is a 415 and counts nothing", async (_, type) => {
    // The counter is read before and after, since a 415 sent after counting would still have
    // changed it.
    const before = (await server.api("/prompts/5")).body.data.copies_count;
    const res = await send(`${server.origin}${API}/prompts/5/copy`, {
      method: "POST",
      headers: type ? { "Content-Type": type, Origin: "https://evil.example" } : {},
    });
    expect(res.status).toBe(415);
    expect(res.body).toEqual(ENVELOPE);
    expect((await server.api("/prompts/5")).body.data.copies_count).toBe(before);
  });

  // The JSON type alone is enough: the missing body must not be taken for malformed JSON.
  test("the app's own copy call (JSON type, no body) still counts", async () => {
    const res = await server.api("/prompts/5/copy", {
      method: "POST",
      headers: { "Content-Type": "application/json", "x-device-id": "dev_copy" },
    });
    expect(res.status).toBe(200);
  });

  const preflight = (origin: string) =>
    send(`${server.origin}${API}/prompts/5/copy`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });

  test.each([
    "https://evil.example",
    "http://localhost:99999",
    "http://localhost:0",
    "http://localhost:08081",
    "http://localhost:8081.evil.example",
  ])("a preflight from %s is a plain 403 without a grant", async (origin) => {
    const res = await preflight(origin);
    expect(res.status).toBe(403);
    expect(res.body).toEqual(ENVELOPE);
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // The star stands for a port or for no port at all, but a colon with nothing after it is
  // refused. 65535 passes and 65536 fails; 080 fails for its leading zero although 80 is in range.
  test("the origin pattern takes ports 1 to 65535 only", () => {
    const allowed = ["http://localhost:*"];
    expect(originAllowed("http://localhost:65535", allowed)).toBe(true);
    expect(originAllowed("http://localhost:1", allowed)).toBe(true);
    expect(originAllowed("http://localhost", allowed)).toBe(true);
    for (const bad of ["65536", "99999", "0", "080", "", "80a"]) {
      expect(originAllowed(`http://localhost:${bad}`, allowed)).toBe(false);
    }
  });

  // A script on another origin can read only a few basic headers unless the server names more in
  // Access-Control-Expose-Headers. Header names ignore case, hence the lower-casing before the
  // search.
  test("an allowed origin may read the retry and rate-limit headers", async () => {
    const res = await preflight("http://localhost:8081");
    expect(res.status).toBe(204);
    const exposed = String(res.headers["access-control-expose-headers"]).toLowerCase();
    for (const name of ["retry-after", "x-ratelimit-limit", "x-ratelimit-remaining"]) {
      expect(exposed).toContain(name);
    }
  });
});

describe("every answer", () => {
  // The bad path ends in %E0%A4, the first two bytes of a three-byte UTF-8 character, so it cannot
  // be decoded.
  test.each([
    ["a feed page", `${API}/prompts?limit=2`],
    ["a 404", `${API}/nothing`],
    ["a 400", `${API}/prompts?limit=0`],
    ["a placeholder", "/seed/abc/40/30"],
    ["a bad path", `${API}/categories/%E0%A4`],
  ])("carries nosniff: %s", async (_, path) => {
    const res = await send(`${server.origin}${path}`);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  test("the event stream carries nosniff too", async () => {
    const res = await rawExchange(
      server.origin,
      `GET ${API}/realtime/stream HTTP/1.1\r\nHost: x\r\n\r\n`,
      300,
    );
    expect(res.text).toMatch(/^HTTP\/1\.1 200/);
    expect(res.text).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    // Never compressed, whatever the client accepts.
    expect(res.text).not.toMatch(/content-encoding/i);
  });
});

describe("compression", () => {
  test("a feed page is compressed for a client that takes gzip, and reads the same", async () => {
    const url = `${server.origin}${API}/prompts?limit=20`;
    // The uncompressed answer is the reference for both the size and the text of the compressed
    // one.
    const plain = await send(url);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // http.get hands over the bytes as they came, whereas fetch would unpack them, so the
    // compressed size can be measured here. With agent: false the request gets a connection of its
    // own.
    const zipped = await new Promise<{ headers: Record<string, unknown>; bytes: Buffer }>(
      (resolve, reject) => {
        const chunks: Buffer[] = [];
        http
          .get(url, { headers: { "Accept-Encoding": "gzip" }, agent: false }, (res) => {
            res.on("data", (c: Buffer) => chunks.push(c));
            res.on("end", () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
          })
          .on("error", reject);
      },
    );
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    // Without Vary a cache could hand the gzip bytes to a client that did not ask for them.
    expect(zipped.headers.vary).toMatch(/accept-encoding/i);
    // The text length counts UTF-16 units, which never exceed the UTF-8 bytes, so the check is at
    // least as strict as comparing bytes.
    expect(zipped.bytes.length).toBeLessThan(plain.text.length / 2);
    expect(gunzipSync(zipped.bytes).toString("utf8")).toBe(plain.text);
  });

  // fetch names the encodings it takes by itself and unpacks the body, so either encoding will do
  // as long as the JSON reads normally.
  test("fetch reads a compressed answer as usual; a small one goes out as it is", async () => {
    const big = await fetch(`${server.origin}${API}/prompts?limit=20`);
    expect(big.headers.get("content-encoding")).toMatch(/^(br|gzip)$/);
    expect((await big.json()).data).toHaveLength(20);
    const small = await fetch(`${server.origin}${API}/prompts/1`, {
      headers: { "Accept-Encoding": "gzip" },
    });
    expect(small.headers.get("content-encoding")).toBeNull();
  });
});

describe("stored links", () => {
  test.each([
    ["a quote", 'https://x.example/a"onerror="alert(1)'],
    ["an angle bracket", "https://x.example/<script>"],
    ["a closing bracket", "https://x.example/a>b"],
  ])("a prompt image address with %s is a 400", async (_, link) => {
    const json = { title: "Links", prompt_text: "x", image_url: link };
    expect(
      (await server.api("/prompts", { method: "POST", json, admin: ADMIN_TOKEN })).status,
    ).toBe(400);
    // JSON has no undefined, so image_url drops out and only download_url can cause the refusal.
    const download = { ...json, image_url: undefined, download_url: link };
    expect(
      (await server.api("/prompts", { method: "POST", json: download, admin: true })).status,
    ).toBe(400);
    const release = { version: "9", build: 9, download_url: link };
    expect(
      (await server.api("/admin/releases", { method: "POST", json: release, admin: true })).status,
    ).toBe(400);
  });
});

// Uses a server of its own, because the shared one has to stay open for the other tests.
test("a request that arrives while the server closes gets a 503 envelope", async () => {
  const closing = await startServer();
  const { hostname, port } = new URL(closing.origin);
  const socket = net.connect(Number(port), hostname);
  let text = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => (text += chunk));
  const ended = new Promise((done) => socket.on("close", done));
  await new Promise((ready) => socket.once("connect", ready));
  // Half a request keeps the connection busy, so closing waits for it.
  socket.write(`GET ${API}/categories HTTP/1.1\r\nHost: x\r\n`);
  // Gives the server time to receive the unfinished request before closing begins.
  await new Promise((r) => setTimeout(r, 50));
  // Not awaited yet: closing waits for the request that is finished only further down, so waiting
  // here would block both.
  const closed = closing.close();
  await new Promise((r) => setTimeout(r, 50));
  // The blank line completes the headers, so the request becomes whole only after closing has
  // begun.
  socket.write("\r\n");
  await ended;
  await closed;
  expect(text).toMatch(/^HTTP\/1\.1 503 /);
  // The body starts four characters on, after the blank line's \r\n\r\n. It is parsed as it
  // stands, so chunk sizes in it would fail the test.
  expect(JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4))).toEqual(ENVELOPE);
});
