// Runs the browser flows: exports the web builds the chosen files ask for against the harness's API
// origin (in parallel, each reused while no input changed), then runs the e2e/*.e2e.ts files one
// after another.
import { spawn, spawnSync } from "node:child_process";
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

import { BUILDS, isBuildName, type BuildName } from "./builds";

const ROOT = path.resolve(__dirname, "..");
const API_PORT = process.env.E2E_API_PORT ?? "18787";
const WEB_PORT = process.env.E2E_WEB_PORT ?? String(Number(API_PORT) + 1);
const BUILD_ROOT = path.join(ROOT, "e2e", ".build", API_PORT);
const ORIGIN = `http://127.0.0.1:${API_PORT}`;

function hashInputs(settings: Record<string, string>): string {
  const hash = createHash("sha256").update(ORIGIN).update(JSON.stringify(settings));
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

/** Exports one web build unless the last one had the same inputs; resolves when it is ready. */
async function build(name: BuildName): Promise<void> {
  const settings = BUILDS[name];
  const dir = path.join(BUILD_ROOT, name);
  const outDir = path.join(dir, "web");
  const stampFile = path.join(dir, "stamp");
  const stamp = hashInputs(settings);
  if (
    existsSync(path.join(outDir, "index.html")) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, "utf8") === stamp
  ) {
    console.log(`# web build "${name}" for ${ORIGIN} is up to date`);
    return;
  }
  // Metro keeps its transform cache under the temp folder, inlined EXPO_PUBLIC_* values included:
  // one temp folder per API port and build keeps builds with other settings (and parallel runs) apart.
  const tmp = path.join(dir, "tmp");
  mkdirSync(tmp, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  console.log(`# exporting web build "${name}" for ${ORIGIN}`);
  const started = Date.now();
  const log: Buffer[] = [];
  const status = await new Promise<number | null>((resolve) => {
    const child = spawn("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, ...settings, TMPDIR: tmp, EXPO_PUBLIC_SERVER_ORIGIN: ORIGIN, CI: "1" },
    });
    child.stdout.on("data", (c: Buffer) => log.push(c));
    child.stderr.on("data", (c: Buffer) => log.push(c));
    child.on("close", resolve);
  });
  if (status !== 0) {
    process.stderr.write(Buffer.concat(log));
    throw new Error(`web build "${name}" failed`);
  }
  writeFileSync(stampFile, stamp);
  console.log(`# web build "${name}" ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const only = process.argv.slice(2);
const files = readdirSync(path.join(ROOT, "e2e"))
  .filter((f) => f.endsWith(".e2e.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => path.join("e2e", f));
if (files.length === 0) {
  console.error("no browser tests found");
  process.exit(1);
}

// A file opens the app from the default build unless its startE2E({ build: "…" }) names another.
const wanted = new Set<BuildName>();
for (const file of files) {
  const named = [
    ...readFileSync(path.join(ROOT, file), "utf8").matchAll(/startE2E\(\{\s*build:\s*"([\w-]+)"/g),
  ];
  if (named.length === 0) wanted.add("default");
  for (const [, name] of named) {
    if (!isBuildName(name)) {
      console.error(`${file} asks for an unknown build "${name}"`);
      process.exit(1);
    }
    wanted.add(name);
  }
}

/** The curator's console, which the backend serves from console/dist. */
async function buildConsole(): Promise<void> {
  const started = Date.now();
  const log: Buffer[] = [];
  const status = await new Promise<number | null>((resolve) => {
    const child = spawn("npm", ["run", "--silent", "console:build"], {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.on("data", (c: Buffer) => log.push(c));
    child.stderr.on("data", (c: Buffer) => log.push(c));
    child.on("close", resolve);
  });
  if (status !== 0) {
    process.stderr.write(Buffer.concat(log));
    throw new Error("console build failed");
  }
  console.log(`# console built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function main() {
  const consoleFlows = files.some((f) => path.basename(f).startsWith("console"));
  await Promise.all([...[...wanted].map(build), ...(consoleFlows ? [buildConsole()] : [])]);
  const result = spawnSync(
    process.execPath,
    ["--import", "tsx", "--test", "--test-concurrency=1", "--test-reporter=spec", ...files],
    {
      cwd: ROOT,
      stdio: "inherit",
      env: {
        ...process.env,
        E2E_API_PORT: API_PORT,
        E2E_WEB_PORT: WEB_PORT,
        E2E_BUILD_ROOT: BUILD_ROOT,
      },
    },
  );
  process.exit(result.status ?? 1);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
