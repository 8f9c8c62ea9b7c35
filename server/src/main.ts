// `npm run server`: the reference backend on HOST:PORT (default 127.0.0.1:8787). With --dev (as
// `npm run dev` starts it) and no QUILLORA_ADMIN_TOKEN, it makes and keeps a development token.
import type { AddressInfo } from "node:net";

import { buildServer, loadOptionsFromEnv } from "./app";
import { devTokenFile, ensureDevToken, shownPath } from "./devToken";

async function main(): Promise<void> {
  const options = loadOptionsFromEnv();
  const host = process.env.HOST?.trim() || "127.0.0.1";
  // An empty PORT means the default, not port 0 (a random port nobody is told about).
  const port = Number(process.env.PORT?.trim() || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  }

  const devFlag = process.argv.includes("--dev");
  const production = process.env.NODE_ENV === "production";
  if (devFlag && !production) options.shortLog = true;
  let tokenNote: string | null = null;
  if (!options.adminToken && devFlag && !production) {
    const file = devTokenFile();
    const { token, created } = ensureDevToken(file);
    options.adminToken = token;
    tokenNote =
      `Development admin token ${created ? "made and kept" : "read"} in ` +
      `${shownPath(file)} (readable by you alone); npm run admin uses it`;
  }

  const app = await buildServer(options);
  // A plain line, shown also with the request log off.
  if (tokenNote) console.log(tokenNote);
  else if (!options.adminToken) {
    app.log.warn(
      devFlag && production
        ? "NODE_ENV is production, so --dev makes no admin token; QUILLORA_ADMIN_TOKEN is not set: admin calls answer 403"
        : "QUILLORA_ADMIN_TOKEN is not set: admin calls answer 403",
    );
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, shutting down`);
    // Work still under way after the grace period is cut off; a close stuck even then must not
    // keep the process alive for ever.
    let cut = false;
    setTimeout(() => {
      cut = true;
      app.log.warn("shutdown grace period over: closing the connections still open");
      app.server.closeAllConnections();
      setTimeout(() => process.exit(1), 2_000).unref();
    }, options.shutdownGraceMs).unref();
    app.close().then(
      () => process.exit(cut ? 1 : 0),
      (error: unknown) => {
        app.log.error({ err: error }, "shutdown failed");
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));

  await app.listen({ host, port });
  const bound = (app.server.address() as AddressInfo).port;
  app.log.info(
    `Quillora API at http://${host}:${bound}/backend/public/api/v1 (db ${options.dbPath})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
