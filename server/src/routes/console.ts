// The curator's console: the static files `npm run console:build` makes, served at /admin/. Its
// pages may run only this server's own scripts and may not be framed.
import { existsSync } from "node:fs";
import path from "node:path";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

export const CONSOLE_PREFIX = "/admin/";

export const CONSOLE_DIR =
  process.env.QUILLORA_CONSOLE_DIR || path.join(__dirname, "..", "..", "..", "console", "dist");

export const CONSOLE_HEADERS = {
  "Content-Security-Policy": [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    // Card previews show the prompt's own picture, wherever it is kept.
    "img-src 'self' data: blob: https: http:",
    "connect-src 'self'",
    "font-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; "),
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Opener-Policy": "same-origin",
} as const;

export async function consoleRoutes(app: FastifyInstance, root = CONSOLE_DIR): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook("onSend", async (_request, reply) => {
      reply.headers(CONSOLE_HEADERS);
    });
    if (!existsSync(path.join(root, "index.html"))) {
      const missing = async (_request: unknown, reply: FastifyReply) =>
        reply
          .code(503)
          .header("Cache-Control", "no-store")
          .type("text/plain; charset=utf-8")
          .send("The console is not built: run npm run console:build, then reload this page.\n");
      scope.get(CONSOLE_PREFIX, missing);
      scope.get(`${CONSOLE_PREFIX}*`, missing);
      return;
    }
    await scope.register(fastifyStatic, {
      root,
      prefix: CONSOLE_PREFIX,
      index: false,
      // Built asset names carry their content's hash; the page that names them is always fresh.
      immutable: true,
      maxAge: "365d",
      setHeaders(res, file) {
        if (file.endsWith(".html")) res.setHeader("Cache-Control", "no-cache");
      },
    });
    const page = (_request: unknown, reply: FastifyReply) =>
      reply.header("Cache-Control", "no-cache").sendFile("index.html", { cacheControl: false });
    scope.get(CONSOLE_PREFIX, page);
  });
}
