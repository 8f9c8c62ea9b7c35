// The nginx configuration in server/deploy, for real, in front of two instances sharing one
// PostgreSQL database. Runs where nginx is installed (Debian's nginx-light will do).
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { API_PREFIX } from "../src/app";
import {
  ADMIN_TOKEN,
  ENGINE,
  createTestDatabase,
  freePort,
  openStream,
  startServer,
  type TestDatabase,
  type TestServer,
} from "./helpers";

/**
 * When neither path exists NGINX is undefined, and the suite is skipped instead of failing.
 */
const NGINX = ["/usr/sbin/nginx", "/usr/bin/nginx"].find((file) => existsSync(file));
const run = ENGINE === "postgres" && NGINX ? describe : describe.skip;

run("nginx in front of two instances", () => {
  let database: TestDatabase;
  let servers: TestServer[] = [];
  let nginx: ChildProcess;
  let dir: string;
  let origin: string;

  beforeAll(async () => {
    database = await createTestDatabase();
    servers = [];
    for (let i = 0; i < 2; i++) {
      // Both instances get the same database options, so a write taken by one can be seen by the
      // other.
      servers.push(await startServer({ ...database.options, trustProxy: true }));
    }
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    dir = mkdtempSync(path.join(os.tmpdir(), "quillora-nginx-"));
    // The shipped snippet, with this test's ports.
    const snippet = readFileSync(path.join(__dirname, "../deploy/nginx.conf"), "utf8")
      .replace(/^\s*server 127\.0\.0\.1:\d+;\n/gm, "")
      .replace(
        "least_conn;",
        `least_conn;\n${servers.map((s) => `    server ${new URL(s.origin).host};`).join("\n")}`,
      )
      .replace("listen 80;", `listen 127.0.0.1:${port};`);
    // The snippet is only the inside of an http block, so the rest is built around it. The old
    // server lines were stripped before the new ones went in, as the same pattern could match
    // those too. With "daemon off" nginx stays in the foreground, so the spawned child is the very
    // process that afterAll signals and waits for.
    writeFileSync(
      path.join(dir, "nginx.conf"),
      `pid ${dir}/nginx.pid;
       error_log ${dir}/error.log;
       daemon off;
       events {}
       http {
         access_log off;
         client_body_temp_path ${dir}/body;
         proxy_temp_path ${dir}/proxy;
         ${snippet}
       }`,
    );
    nginx = spawn(NGINX!, ["-p", dir, "-c", path.join(dir, "nginx.conf")], { stdio: "ignore" });
    // Polls through nginx to an instance, so both must answer. A refused connection counts as not
    // up yet. It gives up on the 52nd failed try, after 51 pauses of 100 ms, well inside the
    // hook's 30 seconds.
    for (let i = 0; ; i++) {
      const up = await fetch(`${origin}${API_PREFIX}/settings/public`).then(
        (res) => res.ok,
        () => false,
      );
      if (up) break;
      if (i > 50) throw new Error("nginx did not start");
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 30_000);

  afterAll(async () => {
    if (nginx && nginx.exitCode === null) {
      // Listening starts before the signal is sent, so the exit event cannot be missed.
      const exited = new Promise((done) => nginx.once("exit", done));
      nginx.kill("SIGTERM");
      await exited;
    }
    // The instances close before their database is dropped. The guards here matter when beforeAll
    // failed halfway and left some variables unset.
    await Promise.all(servers.map((s) => s.close()));
    await database?.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test("answers pass through unchanged, with nginx's request id", async () => {
    const direct = await fetch(`${servers[0].origin}${API_PREFIX}/prompts?limit=5`);
    const proxied = await fetch(`${origin}${API_PREFIX}/prompts?limit=5`);
    expect(proxied.status).toBe(200);
    expect(await proxied.text()).toBe(await direct.text());
    // nginx writes its ids as 32 hex digits without dashes, while the app's own have 36
    // characters, so the pattern tells whose id came back.
    expect(proxied.headers.get("x-request-id")).toMatch(/^[0-9a-f]{32}$/);
  });

  test("a write through nginx reaches a stream held through nginx at once", async () => {
    const streams = await Promise.all(
      [1, 2, 3, 4].map(() => openStream(`${origin}${API_PREFIX}/realtime/stream`)),
    );
    try {
      // least_conn spreads them over both instances.
      expect(servers.every((s) => s.app.streams.size > 0)).toBe(true);
      const started = Date.now();
      const res = await fetch(`${origin}${API_PREFIX}/admin/settings/maintenance_mode`, {
        method: "PUT",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${ADMIN_TOKEN}` },
        body: JSON.stringify({ value: false }),
      });
      expect(res.status).toBe(200);
      // The PUT lands on one instance only, so the streams held by the other get the notice only
      // if it crosses between them.
      await Promise.all(streams.map((s) => s.waitFor((m) => m.type === "settings.changed", 1000)));
      // The clock started before the PUT, so the write itself counts towards the second.
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      streams.forEach((s) => s.close());
    }
  });
});
