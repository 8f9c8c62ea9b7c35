// Runs the browser flows: exports the web build against the harness's API origin (reusing the
// last build when no input changed), then runs every e2e/*.e2e.ts file one after another.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");
const API_PORT = process.env.E2E_API_PORT ?? "18787";
const WEB_PORT = process.env.E2E_WEB_PORT ?? String(Number(API_PORT) + 1);
const BUILD_DIR = path.join(ROOT, "e2e", ".build", API_PORT);
const OUT_DIR = path.join(BUILD_DIR, "web");
const ORIGIN = `http://127.0.0.1:${API_PORT}`;

function hashInputs(): string {
  const hash = createHash("sha256").update(ORIGIN);
  const walk = (p: string) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p).sort()) walk(path.join(p, name));
    } else if (!/\.test\.tsx?$/.test(p)) {
      hash.update(path.relative(ROOT, p)).update(readFileSync(p));
    }
  };
  for (const p of [
    "src",
    "App.tsx",
    "index.ts",
    "app.config.ts",
    "package-lock.json",
    "metro.config.js",
  ])
    walk(path.join(ROOT, p));
  return hash.digest("hex");
}

function build() {
  const stampFile = path.join(BUILD_DIR, "stamp");
  const stamp = hashInputs();
  if (
    existsSync(path.join(OUT_DIR, "index.html")) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, "utf8") === stamp
  ) {
    console.log(`# web build for ${ORIGIN} is up to date`);
    return;
  }
  // Metro keeps its transform cache under the temp folder, inlined EXPO_PUBLIC_* values included:
  // one temp folder per API port keeps builds for different origins (and parallel runs) apart.
  const tmp = path.join(BUILD_DIR, "tmp");
  mkdirSync(tmp, { recursive: true });
  rmSync(OUT_DIR, { recursive: true, force: true });
  console.log(`# exporting the web build for ${ORIGIN}`);
  const result = spawnSync(
    "npx",
    ["expo", "export", "--platform", "web", "--output-dir", OUT_DIR],
    {
      cwd: ROOT,
      stdio: "inherit",
      env: { ...process.env, TMPDIR: tmp, EXPO_PUBLIC_SERVER_ORIGIN: ORIGIN, CI: "1" },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stampFile, stamp);
}

build();
const only = process.argv.slice(2);
const files = readdirSync(path.join(ROOT, "e2e"))
  .filter((f) => f.endsWith(".e2e.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => path.join("e2e", f));
if (files.length === 0) {
  console.error("no browser tests found");
  process.exit(1);
}
const result = spawnSync(
  process.execPath,
  ["--import", "tsx", "--test", "--test-concurrency=1", "--test-reporter=spec", ...files],
  {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, E2E_API_PORT: API_PORT, E2E_WEB_PORT: WEB_PORT, E2E_BUILD_DIR: OUT_DIR },
  },
);
process.exit(result.status ?? 1);
