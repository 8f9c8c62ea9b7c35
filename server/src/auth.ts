// Bearer-token check for content-manager writes.
import { createHash, timingSafeEqual } from "node:crypto";

import type { FastifyReply, FastifyRequest } from "fastify";

import { HttpError } from "./http";

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

/**
 * Guesses of the admin token, per client address and window. Taking one is a single atomic step
 * (concurrent guesses cannot all find the budget unspent); a guess that proves right is given back.
 */
export interface FailureBudget {
  take(request: FastifyRequest): Promise<{ allowed: boolean; ttlInSeconds: number }>;
  giveBack(request: FastifyRequest): Promise<void>;
}

/**
 * A hook that lets a request through only with `Authorization: Bearer <token>`. Every token takes
 * a guess from the caller's address before it is compared; once the budget is spent every admin
 * call from it answers 429, the right token included, so the answers say nothing about further
 * guesses.
 */
export function adminGuard(token: string | undefined, failures: FailureBudget) {
  // Hashing first gives equal-length buffers, so the comparison time says nothing about the token.
  const expected = token ? digest(token) : null;
  return async function requireAdmin(request: FastifyRequest, reply: FastifyReply) {
    if (!expected) {
      throw new HttpError(403, "Admin API is disabled: no QUILLORA_ADMIN_TOKEN is configured");
    }
    const header = request.headers.authorization;
    const match = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw new HttpError(401, "Missing admin token (Authorization: Bearer <token>)");
    const guess = await failures.take(request);
    if (!guess.allowed) {
      reply.header("Retry-After", String(guess.ttlInSeconds));
      throw new HttpError(
        429,
        `Too many failed admin authentications from this address, retry in ${guess.ttlInSeconds} s`,
      );
    }
    if (!timingSafeEqual(digest(match[1]), expected)) {
      throw new HttpError(403, "Invalid admin token");
    }
    await failures.giveBack(request);
  };
}
