// Load from several autocannon processes at once: one process alone tops out reading large
// answers before a server does, which would make every route look as fast as the reader.
import { fork } from "node:child_process";

import autocannon from "autocannon";

/** How each request differs from the one before. */
export type Variant = "same" | "devices" | "fresh seed";

export interface LoadSpec {
  /** One or more addresses; the processes take turns over them. */
  urls: string[];
  connections: number;
  durationS: number;
  variant?: Variant;
  /** Distinct device ids in rotation for the "devices" variant. */
  devices?: number;
  /** Sent with every request (a real client's headers). */
  headers?: Record<string, string>;
  processes?: number;
}

export interface LoadResult {
  rps: number;
  p99: number;
}

interface Job {
  url: string;
  connections: number;
  durationS: number;
  variant: Variant;
  devices: number;
  headers: Record<string, string>;
  tag: string;
}

async function run(job: Job): Promise<LoadResult & { bad: number }> {
  let n = 0;
  const target = new URL(job.url);
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.durationS,
    pipelining: 1,
    headers: job.headers,
    requests:
      job.variant === "same"
        ? undefined
        : [
            {
              setupRequest: (request) => {
                n++;
                return job.variant === "devices"
                  ? // Each device's favourite flags are its own: no two in a row share a page.
                    {
                      ...request,
                      headers: {
                        ...request.headers,
                        "x-device-id": `bench-${(n * 7 + job.tag.length) % job.devices}`,
                      },
                    }
                  : // A new seed per request: a shuffle no earlier request has drawn.
                    { ...request, path: `${target.pathname}${target.search}&seed=${job.tag}${n}` };
              },
            },
          ],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors,
  };
}

export async function load(spec: LoadSpec): Promise<LoadResult> {
  const processes = spec.processes ?? Number(process.env.BENCH_LOADERS ?? 3);
  const jobs: Job[] = Array.from({ length: processes }, (_, i) => ({
    url: spec.urls[i % spec.urls.length],
    connections: Math.max(1, Math.round(spec.connections / processes)),
    durationS: spec.durationS,
    variant: spec.variant ?? "same",
    devices: spec.devices ?? 2000,
    headers: spec.headers ?? {},
    tag: `p${i}x`,
  }));
  const results = await Promise.all(
    jobs.map(
      (job) =>
        new Promise<LoadResult & { bad: number }>((resolve, reject) => {
          const child = fork(__filename, ["--load"], {
            execArgv: process.execArgv,
            stdio: ["ignore", "inherit", "inherit", "ipc"],
          });
          child.once("message", (message: LoadResult & { bad: number }) => {
            resolve(message);
            child.disconnect();
          });
          child.once("error", reject);
          child.once("exit", (code) => {
            if (code) reject(new Error(`load process exited with ${code}`));
          });
          child.send(job);
        }),
    ),
  );
  const bad = results.reduce((sum, r) => sum + r.bad, 0);
  if (bad > 0) throw new Error(`${spec.urls.join(", ")}: ${bad} failed or non-2xx answers`);
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p99: Math.max(...results.map((r) => r.p99)),
  };
}

if (process.argv.includes("--load")) {
  process.once("message", (job: Job) => {
    run(job).then(
      (result) => process.send?.(result),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
