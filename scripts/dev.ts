// `npm run dev`: the backend and the web development server side by side, and the curator's
// console built into console/dist (rebuilt on every change) for the backend to serve at /admin/. Both listen on loopback
// unless HOST says otherwise, and the web build calls the backend that HOST and PORT describe, so
// `PORT=9000 npm run dev` moves the backend, the app and (with the same PORT) `npm run admin`.
// RCT_METRO_PORT moves the web server; EXPO_PUBLIC_SERVER_ORIGIN still wins when set.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import { isLoopback, localOrigin } from "../server/src/localOrigin";

const ROOT = path.resolve(__dirname, "..");
const host = process.env.HOST?.trim() || "127.0.0.1";
const origin = process.env.EXPO_PUBLIC_SERVER_ORIGIN?.trim() || localOrigin(process.env);

// Metro keeps transformed modules with the EXPO_PUBLIC_* values inlined: a build for another
// origin starts from a clear cache, or it would still call the last one.
const stamp = path.join(ROOT, ".expo", "dev-server-origin");
const clear = !existsSync(stamp) || readFileSync(stamp, "utf8") !== origin;
mkdirSync(path.dirname(stamp), { recursive: true });
writeFileSync(stamp, origin);

const web = [
  "expo start --web",
  // --localhost binds Metro to loopback; --lan to every interface.
  isLoopback(host) ? "--localhost" : "--lan",
  ...(clear ? ["--clear"] : []),
].join(" ");

// The console is there from the first request; the watcher then keeps it current.
const built = spawnSync("npm", ["run", "--silent", "console:build"], {
  cwd: ROOT,
  stdio: "inherit",
});
if (built.status !== 0) process.exit(built.status ?? 1);

const child = spawn(
  path.join(ROOT, "node_modules", ".bin", "concurrently"),
  [
    "--kill-others",
    "--names",
    "server,web,console",
    "--prefix-colors",
    "blue,magenta,green",
    "npm:server:dev",
    web,
    "npm:console:watch",
  ],
  {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, EXPO_PUBLIC_SERVER_ORIGIN: origin },
  },
);
console.log(`Backend at ${origin}; the web build calls it. Console at ${origin}/admin/.`);
// Ctrl-C reaches both servers through concurrently; this process waits for them to stop.
process.on("SIGINT", () => {});
process.on("SIGTERM", () => child.kill("SIGTERM"));
child.on("exit", (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
