// Bearer-token check for content-manager writes.
import { createHash, timingSafeEqual } from "node:crypto";

import type { FastifyReply, FastifyRequest } from "fastify";

import { HttpError } from "./http";

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

/** Reads (`increment: false`) or counts one failed authentication of the request's address. */
export type FailureBudget = (
  request: FastifyRequest,
  call?: { increment?: boolean },
) => Promise<{ isExceeded: boolean; ttlInSeconds: number }>;

/**
 * A hook that lets a request through only with `Authorization: Bearer <token>`. Wrong tokens count
 * against the caller's address; once its budget is spent every admin call from it answers 429, the
 * right token included, so the answers say nothing about further guesses.
 */
export function adminGuard(token: string | undefined, failures: FailureBudget) {
  // Hashing first gives equal-length buffers, so the comparison time says nothing about the token.
  const expected = token ? digest(token) : null;
  return async function requireAdmin(request: FastifyRequest, reply: FastifyReply) {
    if (!expected) {
      throw new HttpError(403, "Admin API is disabled: no QUILLORA_ADMIN_TOKEN is configured");
    }
    const spent = await failures(request, { increment: false });
    if (spent.isExceeded) {
      reply.header("Retry-After", String(spent.ttlInSeconds));
      throw new HttpError(
        429,
        `Too many failed admin authentications from this address, retry in ${spent.ttlInSeconds} s`,
      );
    }
    const header = request.headers.authorization;
    const match = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw new HttpError(401, "Missing admin token (Authorization: Bearer <token>)");
    if (!timingSafeEqual(digest(match[1]), expected)) {
      await failures(request);
      throw new HttpError(403, "Invalid admin token");
    }
  };
}
