// SIGTERM with requests under way, through the real entry point: drained, closed, exit 0.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { API_PREFIX } from "../src/app";
import { createTestDatabase } from "./helpers";

const ROOT = path.resolve(__dirname, "../..");

/** A socket that collects what the server writes, and says when the server closed it. */
function connect(port: number) {
  // Resolves once connected. The close listener is attached before that, so an early close is not
  // missed, and `text` is a function because the string keeps growing afterwards.
  return new Promise<{ socket: net.Socket; text: () => string; closed: Promise<void> }>(
    (resolve, reject) => {
      const socket = net.connect(port, "127.0.0.1");
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => (text += chunk));
      // Stays for the socket's whole life: a reset after connecting would otherwise be an
      // unhandled error event and throw.
      socket.on("error", () => {});
      const closed = new Promise<void>((done) => socket.on("close", () => done()));
      socket.once("connect", () => resolve({ socket, text: () => text, closed }));
      socket.once("error", reject);
    },
  );
}

const until = async (check: () => boolean, ms = 3_000) => {
  for (const start = Date.now(); !check();) {
    if (Date.now() - start > ms) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
};

test("SIGTERM answers the request under way with Connection: close, refuses late ones, closes idle sockets and the database, and exits 0", async () => {
  const database = await createTestDatabase();
  const dir = mkdtempSync(path.join(os.tmpdir(), "quillora-stop-"));
  const file = path.join(dir, "q.db");
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...(database.url ? { DATABASE_URL: database.url } : { DATABASE_URL: "", QUILLORA_DB: file }),
      HOST: "127.0.0.1",
      PORT: "0",
      QUILLORA_LOG: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Listening from the start catches an early exit too. A child killed by a signal gives null,
  // which also fails the check for 0.
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  try {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    await until(() => /Server listening at http:\/\/127\.0\.0\.1:\d+/.test(output), 30_000);
    const port = Number(/Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output)![1]);

    // An idle keep-alive socket, one whose request body is still on its way, and one whose
    // request headers are.
    const idle = await connect(port);
    // HTTP/1.1 keeps the connection open after the answer, so once the body has arrived this
    // socket is idle.
    idle.socket.write(`GET ${API_PREFIX}/categories HTTP/1.1\r\nHost: x\r\n\r\n`);
    await until(() => idle.text().includes('"success":true'));
    const body = JSON.stringify({ device_id: "dev_draining" });
    const underWay = await connect(port);
    // Content-Length announces all 28 bytes but only 5 are sent, so the server has the full
    // headers and still waits for 23 bytes.
    underWay.socket.write(
      `POST ${API_PREFIX}/devices/register HTTP/1.1\r\nHost: x\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    const late = await connect(port);
    // The blank line that ends the headers is held back, so this is not yet a complete request.
    late.socket.write(`GET ${API_PREFIX}/categories HTTP/1.1\r\nHost: x\r\n`);
    // Neither half-sent request brings an answer to wait for, so a short pause gives them time to
    // reach the server before the signal.
    await new Promise((r) => setTimeout(r, 100));

    const stoppedAt = Date.now();
    child.kill("SIGTERM");
    // The idle socket's closing shows that the shutdown has begun. Finishing the other two
    // requests sooner could get them answered as on a running server.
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
      expect(existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0).toBe(0);
    }
  } finally {
    // Both are null only while the child still runs, as when a check above failed. Its exit is
    // awaited before the database is dropped and the directory removed, so it no longer uses
    // either.
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await exited;
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}, 40_000);
