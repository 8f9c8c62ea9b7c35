// A static host for a web build as any web host serves one: compressed (Brotli, else gzip) and
// with long-lived caching for the files whose names carry their content hash. Addresses that name
// no file get index.html, as the app's own routes do.
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import zlib from "node:zlib";

import { MIME, fileOrNotFound } from "../../e2e/harness";

// Pictures and woff2 are compressed already.
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".svg", ".ttf", ".ico"]);

/** Bundles and assets are named by their content: a changed file has a new name. */
const HASHED = /^\/(_expo\/static|assets)\//;

interface Encoded {
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export function serveWebBuild(root: string) {
  const files = new Map<string, Encoded>();
  const read = (file: string): Encoded => {
    let entry = files.get(file);
    if (!entry) {
      const identity = readFileSync(file);
      entry = { identity };
      if (COMPRESSIBLE.has(path.extname(file))) {
        entry.br = zlib.brotliCompressSync(identity, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
        });
        entry.gzip = zlib.gzipSync(identity, { level: 9 });
      }
      files.set(file, entry);
    }
    return entry;
  };
  return (req: IncomingMessage, res: ServerResponse) => {
    const file = fileOrNotFound(root, req, res);
    if (!file) return;
    const entry = read(file);
    const accepted = String(req.headers["accept-encoding"] ?? "");
    const encoding =
      entry.br && /\bbr\b/.test(accepted)
        ? "br"
        : entry.gzip && /\bgzip\b/.test(accepted)
          ? "gzip"
          : null;
    const body = encoding ? entry[encoding]! : entry.identity;
    res.writeHead(200, {
      "Content-Type": MIME[path.extname(file)] ?? "application/octet-stream",
      "Cache-Control": HASHED.test(new URL(req.url ?? "/", "http://x").pathname)
        ? "public, max-age=31536000, immutable"
        : "no-cache",
      Vary: "Accept-Encoding",
      ...(encoding ? { "Content-Encoding": encoding } : {}),
      "Content-Length": body.length,
    });
    res.end(req.method === "HEAD" ? undefined : body);
  };
}
