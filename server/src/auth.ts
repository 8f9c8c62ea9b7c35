// Bearer-token check for content-manager writes.
import { createHash, timingSafeEqual } from "node:crypto";

import type { FastifyReply, FastifyRequest } from "fastify";

import { HttpError } from "./http";

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

/** A preHandler that lets a request through only with `Authorization: Bearer <token>`. */
export function adminGuard(token: string | undefined) {
  // Hashing first gives equal-length buffers, so the comparison time says nothing about the token.
  const expected = token ? digest(token) : null;
  return async function requireAdmin(request: FastifyRequest, _reply: FastifyReply) {
    if (!expected) {
      throw new HttpError(403, "Admin API is disabled: no QUILLORA_ADMIN_TOKEN is configured");
    }
    const header = request.headers.authorization;
    const match = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw new HttpError(401, "Missing admin token (Authorization: Bearer <token>)");
    if (!timingSafeEqual(digest(match[1]), expected)) {
      throw new HttpError(403, "Invalid admin token");
    }
  };
}
