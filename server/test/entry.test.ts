// The real entry point (server/src/main.ts) in a process of its own: its log and its shutdown.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { API_PREFIX } from "../src/app";
import { createTestDatabase } from "./helpers";

/**
 * Two levels up from server/test; the path to main.ts given to the child is relative to this
 * folder.
 */
const ROOT = path.resolve(__dirname, "../..");

/** A socket that collects what the server writes, and says when the server closed it. */
function connect(port: number) {
  return new Promise<{ socket: net.Socket; text: () => string; closed: Promise<void> }>(
    (resolve, reject) => {
      const socket = net.connect(port, "127.0.0.1");
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => (text += chunk));
      // A socket error with no listener would be thrown in the test process. This one stays for
      // errors after connecting, such as a reset while the server stops; close still follows, so
      // closed settles.
      socket.on("error", () => {});
      const closed = new Promise<void>((done) => socket.on("close", () => done()));
      socket.once("connect", () => resolve({ socket, text: () => text, closed }));
      socket.once("error", reject);
    },
  );
}

/**
 * Looks at once, then every 10 ms, and throws after ms so that a condition that never holds fails
 * the test instead of hanging it.
 */
const until = async (check: () => boolean, ms = 3_000) => {
  for (const start = Date.now(); !check();) {
    if (Date.now() - start > ms) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** Starts the entry point and waits until it listens; `output` is everything it printed. */
async function startMain(env: Record<string, string>) {
  // The spawned Node process runs main.ts itself, with tsx as a loader, so a signal sent to the
  // child reaches the server directly. Port 0 lets the system choose a free port.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", QUILLORA_LOG: "1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  let output = "";
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const listening = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/;
  // An early exit also ends the wait, so a failed start does not take the full 30 seconds; the
  // port is then NaN.
  await until(() => listening.test(output) || child.exitCode !== null, 30_000);
  return {
    child,
    exited,
    port: Number(listening.exec(output)?.[1]),
    output: () => output,
    // After a normal exit this sends no signal and only awaits, so it can follow either outcome.
    // Waiting for the exit lets the caller remove the database afterwards.
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await exited;
    },
  };
}

test("the log holds no forged request id, and no error for a refusal of the server's own", async () => {
  const main = await startMain({
    DATABASE_URL: "",
    QUILLORA_DB: ":memory:",
    QUILLORA_MAX_STREAMS: "1",
  });
  try {
    const origin = `http://127.0.0.1:${main.port}${API_PREFIX}`;
    const held = new AbortController();
    // With a limit of one stream, this open response takes the only place until it is aborted, so
    // the three requests below must be refused.
    const stream = await fetch(`${origin}/realtime/stream`, { signal: held.signal });
    expect(stream.status).toBe(200);
    for (let i = 0; i < 3; i++) {
      const refused = await fetch(`${origin}/realtime/stream`, {
        headers: { "X-Request-Id": "forged-by-client" },
      });
      expect(refused.status).toBe(503);
      await refused.arrayBuffer();
    }
    held.abort();
    // Log lines come through a pipe and may arrive after the answers they describe.
    await until(() => (main.output().match(/"statusCode":503/g) ?? []).length === 3);
    const lines = main
      .output()
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as { level: number; err?: unknown; reqId?: string });
    expect(lines.filter((line) => line.level >= 50 || line.err !== undefined)).toEqual([]);
    expect(main.output()).not.toContain("forged-by-client");
  } finally {
    await main.kill();
  }
});

test("SIGTERM answers the request under way with Connection: close, refuses late ones, closes idle sockets and the database, and exits 0", async () => {
  const database = await createTestDatabase();
  const dir = mkdtempSync(path.join(os.tmpdir(), "quillora-stop-"));
  const file = path.join(dir, "q.db");
  const main = await startMain(
    database.url ? { DATABASE_URL: database.url } : { DATABASE_URL: "", QUILLORA_DB: file },
  );
  try {
    const { port, child, exited } = main;

    // An idle keep-alive socket, one whose request body is still on its way, and one whose
    // request headers are.
    const idle = await connect(port);
    idle.socket.write(`GET ${API_PREFIX}/categories HTTP/1.1\r\nHost: x\r\n\r\n`);
    await until(() => idle.text().includes('"success":true'));
    const body = JSON.stringify({ device_id: "dev_draining" });
    const underWay = await connect(port);
    // Content-Length announces the whole body but only five characters are sent, so the server has
    // the headers and is left waiting for the rest.
    underWay.socket.write(
      `POST ${API_PREFIX}/devices/register HTTP/1.1\r\nHost: x\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    const late = await connect(port);
    // The blank line that ends the headers is held back, so this is not yet a request when the
    // signal comes.
    late.socket.write(`GET ${API_PREFIX}/categories HTTP/1.1\r\nHost: x\r\n`);
    await new Promise((r) => setTimeout(r, 100));

    const stoppedAt = Date.now();
    child.kill("SIGTERM");
    // The idle socket closing shows that shutdown has begun; only then are the two unfinished
    // requests completed.
    await idle.closed;
    await new Promise((r) => setTimeout(r, 100));
    underWay.socket.write(body.slice(5));
    late.socket.write("\r\n");
    await Promise.all([underWay.closed, late.closed]);

    expect(underWay.text()).toMatch(/^HTTP\/1\.1 200 /);
    expect(underWay.text()).toMatch(/\r\nconnection: close\r\n/i);
    expect(late.text()).toMatch(/^HTTP\/1\.1 503 /);
    expect(late.text()).toMatch(/\r\nretry-after: \d+\r\n/i);
    expect(late.text()).toMatch(/\r\nconnection: close\r\n/i);
    expect(await exited).toBe(0);
    expect(Date.now() - stoppedAt).toBeLessThan(3_000);
    // SQLite folds its write-ahead log into the file when the last connection closes.
    if (!database.url) {
      // SQLite normally removes the log on the last close, so a missing file counts as size 0.
      expect(existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0).toBe(0);
    }
  } finally {
    await main.kill();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}, 40_000);
