// The console's static files: served with a policy that allows this server's own scripts only,
// the page always fresh and the hashed assets kept; before a build, a 503 that says what to run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import Fastify from "fastify";

import { consoleRoutes } from "../src/routes/console";

const dirs: string[] = [];
const apps: { close(): Promise<unknown> }[] = [];
// The servers close before their folders are removed, so none is still serving from a folder that
// is being deleted.
afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()));
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

/**
 * Writes the files into a new temporary folder and serves it as the console's root over real HTTP,
 * so each test chooses what a build has left there.
 */
async function serve(files: Record<string, string>) {
  const root = mkdtempSync(path.join(os.tmpdir(), "quillora-console-"));
  dirs.push(root);
  for (const [name, text] of Object.entries(files)) {
    // A name may include folders, as "assets/index-1a2b.js" does, so the parent is created first.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  const app = Fastify({ routerOptions: { ignoreTrailingSlash: true } });
  await consoleRoutes(app, root);
  // Port 0 lets the system pick a free port, and the returned origin contains it.
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  const get = async (url: string) => {
    const res = await fetch(`${origin}${url}`);
    return { status: res.status, headers: res.headers, body: await res.text() };
  };
  apps.push(app);
  return { get };
}

test("the page and its assets carry the policy; only the assets are kept", async () => {
  const app = await serve({ "index.html": "<!doctype html>", "assets/index-1a2b.js": "void 0" });
  for (const url of ["/admin", "/admin/"]) {
    const page = await app.get(url);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    expect(page.headers.get("cache-control")).toBe("no-cache");
    const policy = String(page.headers.get("content-security-policy"));
    // Only a semicolon or the end may follow 'self', so a policy that also allowed 'unsafe-inline'
    // or another host would fail.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).toMatch(/frame-ancestors 'none'/);
    expect(page.headers.get("x-frame-options")).toBe("DENY");
  }
  const asset = await app.get("/admin/assets/index-1a2b.js");
  // 31536000 seconds are 365 days. Keeping an asset that long works because a changed one gets a
  // new hashed name, while the page that names it is checked again each time.
  expect(asset.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  expect(asset.headers.get("content-security-policy")).toMatch(/frame-ancestors/);
  expect((await app.get("/admin/assets/missing.js")).status).toBe(404);
  expect((await app.get("/admin/%2e%2e/package.json")).status).toBe(404);
});

test("before a build, /admin/ says how to make one", async () => {
  // The folder exists but has no index.html, which stands for a console not yet built.
  const app = await serve({});
  const page = await app.get("/admin/");
  expect(page.status).toBe(503);
  expect(page.body).toMatch(/npm run console:build/);
  // With no-store the browser does not keep this answer, so the page can appear as soon as a build
  // exists.
  expect(page.headers.get("cache-control")).toBe("no-store");
});
