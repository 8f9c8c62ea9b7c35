// The nginx configuration in server/deploy, run for real by the installed nginx in a temporary
// prefix: the nginx test and the hostile bench put it in front of their servers.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import net, { type AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

/** Debian's nginx (nginx-light will do), where installed. */
export const NGINX = ["/usr/sbin/nginx", "/usr/bin/nginx"].find((file) => existsSync(file));

export interface Nginx {
  origin: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The shipped snippet in front of these upstreams (host:port), with `edit`s of the test's own. */
export async function startNginx(
  upstreams: string[],
  edit = (conf: string) => conf,
): Promise<Nginx> {
  if (!NGINX) throw new Error("nginx is not installed");
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dir = mkdtempSync(path.join(os.tmpdir(), "quillora-nginx-"));
  const snippet = edit(
    readFileSync(path.join(__dirname, "../deploy/nginx.conf"), "utf8")
      .replace(/^\s*server 127\.0\.0\.1:\d+;\n/gm, "")
      .replace(
        "least_conn;",
        `least_conn;\n${upstreams.map((host) => `    server ${host};`).join("\n")}`,
      )
      .replace("listen 80;", `listen 127.0.0.1:${port};`),
  );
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
  const nginx: ChildProcess = spawn(NGINX!, ["-p", dir, "-c", path.join(dir, "nginx.conf")], {
    stdio: "ignore",
  });
  const stop = async () => {
    if (nginx.exitCode === null) {
      const exited = new Promise((done) => nginx.once("exit", done));
      nginx.kill("SIGTERM");
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; ; i++) {
    const up = await fetch(`${origin}/healthz`).then(
      (res) => res.ok,
      () => false,
    );
    if (up) break;
    if (i > 50) {
      await stop();
      throw new Error("nginx did not start");
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { origin, stop };
}
