/*
 * Starts a server over a small web build in a temporary folder and checks over HTTP what it
 * answers for pages, static files, API paths, robots.txt and the sitemap. The server, the folder
 * and one prompt are made once in beforeAll and shared, with no reset between tests, so the hidden
 * prompt added midway is still there when the sitemap test runs. Page and file requests mostly go
 * through get, which flattens a response to status, headers and text, while API calls go through
 * server.api. The last table calls the description shortener directly, without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import { describe as describeText, escapeMarkup } from "../src/webBuild";
import { startServer, type TestServer } from "./helpers";

// A web build in miniature: the page, one hashed script, one hashed asset, a file beside it.
const dir = mkdtempSync(path.join(os.tmpdir(), "quillora-web-"));
/**
 * The page has a plain title and no description, og, twitter or canonical tags, so such a tag in
 * an answer must have been put in by the server.
 */
const PAGE =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n' +
  '    <title>Quillora</title>\n  </head>\n  <body><div id="root"></div></body>\n</html>\n';
mkdirSync(path.join(dir, "_expo/static/js/web"), { recursive: true });
mkdirSync(path.join(dir, "assets"), { recursive: true });
writeFileSync(path.join(dir, "index.html"), PAGE);
// 4000 equal characters give the compression test a body that shrinks well and is easy to compare
// after decoding.
writeFileSync(path.join(dir, "_expo/static/js/web/index-0123abcd.js"), "x".repeat(4000));
writeFileSync(path.join(dir, "assets/logo.4f2e.png"), "png");
writeFileSync(path.join(dir, "favicon.ico"), "ico");
// A dot file inside the build itself: the address table asks for it and checks that its text does
// not come back.
writeFileSync(path.join(dir, ".env"), "SECRET=1");

let server: TestServer;
let prompt: { id: number; title: string; prompt_text: string };

beforeAll(async () => {
  server = await startServer({ webDir: dir });
  // The title holds quotes, angle brackets and an ampersand, so putting it into the page unescaped
  // would break the markup or an attribute.
  const created = await server.api("/prompts", {
    method: "POST",
    admin: true,
    json: {
      title: `Rock "n" <Roll> & more`,
      prompt_text: "A neon guitar on a rainy street, cinematic lighting, 35mm, moody reflections",
    },
  });
  expect(created.status).toBe(201);
  prompt = created.body.data;
});
// The server is closed before its folder is removed, so it is not left serving files that are
// gone.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The body is read inside the helper because a fetch body can be read once; the tests can then
 * look at text as often as they like.
 */
const get = (pathname: string, headers: Record<string, string> = {}) =>
  fetch(`${server.origin}${pathname}`, { headers }).then(async (res) => ({
    status: res.status,
    headers: res.headers,
    text: await res.text(),
  }));

test("a prompt's address answers the app's page with that prompt's title and preview tags", async () => {
  const page = await get(`/prompt/${prompt.id}`);
  expect(page.status).toBe(200);
  expect(page.headers.get("content-type")).toMatch(/^text\/html/);
  expect(page.headers.get("cache-control")).toBe("no-cache");
  // The expected text is built with the same escapeMarkup the module exports, so the check for a
  // raw "<Roll>" below is the one that holds even if that function stopped escaping.
  const title = escapeMarkup(`${prompt.title} · Quillora`);
  expect(page.text).toContain(`<title>${title}</title>`);
  expect(page.text).not.toContain("<Roll>");
  expect(page.text).toContain(`<meta property="og:title" content="${title}" />`);
  expect(page.text).toContain(
    `<meta name="description" content="${escapeMarkup(prompt.prompt_text)}" />`,
  );
  expect(page.text).toContain(
    `<meta property="og:image" content="${server.origin}/seed/${prompt.id}/1200/630" />`,
  );
  expect(page.text).toContain('<meta name="twitter:card" content="summary_large_image" />');
  expect(page.text).toContain(
    `<link rel="canonical" href="${server.origin}/prompt/${prompt.id}" />`,
  );
  // The page on disk lacks this tag, so finding it shows that the answer was built by the server
  // and not copied from index.html; the root div shows that the page's own body survived.
  expect(page.text).toContain('<meta name="quillora-served-by-backend" content="1" />');
  expect(page.text).toContain('<div id="root"></div>');
});

// Unknown app paths get the page with 200, while a prompt address with an unknown, non-numeric or
// negative id gets the same page with 404. fetch resolves dot segments before sending, also when
// written as %2e%2e, so the last two rows reach the server as /.env and /package.json.
test.each`
  address                   | status | title
  ${"/"}                    | ${200} | ${"Quillora"}
  ${"/studio"}              | ${200} | ${"Quillora"}
  ${"/prompt/999999"}       | ${404} | ${"Prompt not found · Quillora"}
  ${"/prompt/abc"}          | ${404} | ${"Prompt not found · Quillora"}
  ${"/prompt/-1"}           | ${404} | ${"Prompt not found · Quillora"}
  ${"/index.html"}          | ${200} | ${"Quillora"}
  ${"/.env"}                | ${200} | ${"Quillora"}
  ${"/assets/../.env"}      | ${200} | ${"Quillora"}
  ${"/%2e%2e/package.json"} | ${200} | ${"Quillora"}
`("$address answers the page ($status, titled $title)", async ({ address, status, title }) => {
  const page = await get(address);
  expect(page.status).toBe(status);
  expect(page.text).toContain(`<title>${escapeMarkup(title)}</title>`);
  expect(page.text).not.toContain("SECRET");
});

// With is_active false the prompt exists but its address must answer like an unknown one: 404, and
// no title in the page that would give its existence away.
test("a hidden prompt's address names nothing", async () => {
  const hidden = await server.api("/prompts", {
    method: "POST",
    admin: true,
    json: { title: "Hidden one", prompt_text: "secret text", is_active: false },
  });
  const page = await get(`/prompt/${hidden.body.data.id}`);
  expect(page.status).toBe(404);
  expect(page.text).not.toContain("Hidden one");
});

test("hashed files are cached for a year, others are asked again; both go out compressed", async () => {
  // fetch decodes gzip by itself but leaves the content-encoding header in place, so the test can
  // see both that the answer was compressed and that the decoded text is the whole file.
  const script = await get("/_expo/static/js/web/index-0123abcd.js", { "Accept-Encoding": "gzip" });
  expect(script.status).toBe(200);
  expect(script.headers.get("content-type")).toMatch(/^text\/javascript/);
  expect(script.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  expect(script.headers.get("content-encoding")).toBe("gzip");
  expect(script.text).toBe("x".repeat(4000));
  expect((await get("/assets/logo.4f2e.png")).headers.get("cache-control")).toMatch(/immutable/);
  const icon = await get("/favicon.ico");
  expect(icon.headers.get("cache-control")).toBe("no-cache");
  expect(icon.text).toBe("ico");
});

// Unknown paths outside the API fall back to the page, so this guards the order of the two: an API
// path must be answered as JSON before the fallback sees it.
test("the API keeps its own answers: an unknown API path is the JSON 404", async () => {
  const answer = await server.api("/no-such-route");
  expect(answer.status).toBe(404);
  expect(answer.body).toMatchObject({ success: false });
  expect((await server.api("/settings/public")).status).toBe(200);
});

test("robots.txt and the sitemap list every visible prompt's address", async () => {
  const robots = await get("/robots.txt");
  expect(robots.text).toContain(`Sitemap: ${server.origin}/sitemap.xml`);
  const index = await get("/sitemap.xml");
  expect(index.headers.get("content-type")).toMatch(/^application\/xml/);
  expect(index.text).toContain(`<loc>${server.origin}/sitemap/1.xml</loc>`);
  const first = await get("/sitemap/1.xml");
  // [^<]* keeps a match within one loc element, and the captured digits become the prompt id;
  // other entries, such as the home address, do not match.
  const listed = [...first.text.matchAll(/<loc>[^<]*\/prompt\/(\d+)<\/loc>/g)].map((m) =>
    Number(m[1]),
  );
  const visible = await server.api("/prompts?limit=100&page=1&sort=newest");
  const total = visible.body.meta?.pagination?.total ?? visible.body.data.length;
  expect(listed).toContain(prompt.id);
  // The API page is capped at 100, so the bound is too: 30 visible prompts require at least 30
  // entries, 250 require at least 100.
  expect(listed.length).toBeGreaterThanOrEqual(Math.min(total, 100));
  expect(first.text).toContain(`<loc>${server.origin}/</loc>`);
  // The few prompts here fit in the first part, so a second part must be a 404 and not an empty
  // list.
  expect((await get("/sitemap/2.xml")).status).toBe(404);
  expect((await get("/sitemap/x.xml")).status).toBe(404);
});

test("a raw path that climbs out of the build never reaches a file outside it", async () => {
  // fetch() normalises dot segments; a raw request does not.
  const status = await new Promise<number>((resolve, reject) => {
    // Only host and port are taken from the URL; the path goes to http.get as a plain string,
    // which keeps its dot segments.
    const url = new URL(server.origin);
    http
      .get({ host: url.hostname, port: url.port, path: "/assets/../../../etc/passwd" }, (res) => {
        let body = "";
        res.on("data", (chunk) => (body += chunk));
        res.on("end", () => {
          expect(body).not.toContain("root:");
          resolve(res.statusCode ?? 0);
        });
      })
      .on("error", reject);
  });
  // Serving the page or refusing with 400 or 404 are both fine. A missing status code would have
  // become 0 and fails here.
  expect([200, 400, 404]).toContain(status);
});

// Runs of white space become one space. With a limit of 20, "one two three four" is 18 characters
// and the ellipsis makes 19, while adding " five" would pass the limit, so the cut falls between
// words. A single long word has no such place: 9 letters and the ellipsis make exactly 10.
test.each`
  text                                         | max   | expected
  ${"short  text\nwith lines"}                 | ${40} | ${"short text with lines"}
  ${"one two three four five six seven eight"} | ${20} | ${"one two three four…"}
  ${"abcdefghijklmnopqrstuvwxyz"}              | ${10} | ${"abcdefghi…"}
`("a description of $max characters at most: $expected", ({ text, max, expected }) => {
  expect(describeText(text, max)).toBe(expected);
  expect(describeText(text, max).length).toBeLessThanOrEqual(max);
});
