// One backend instance in a child process for the multi-instance benches: resolves once its
// /readyz answers 200; rejects with what it printed if it exits first.
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";

const ROOT = path.resolve(__dirname, "../..");

export function startInstance(port: number, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      QUILLORA_RATE_LIMIT_MAX: "1000000000",
      QUILLORA_LOG: "0",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setInterval(() => {
      fetch(`http://127.0.0.1:${port}/readyz`).then(
        (res) => {
          if (res.ok) {
            clearInterval(timer);
            resolve(child);
          }
        },
        () => {},
      );
    }, 200);
    child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => {
      clearInterval(timer);
      reject(new Error(`server on ${port} exited with ${code}:\n${output}`));
    });
  });
}
