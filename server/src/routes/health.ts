// Probes for load balancers and orchestrators, outside the API prefix and its rate limit.
import type { FastifyInstance } from "fastify";

import { ok } from "../http";

export function healthRoutes(app: FastifyInstance): void {
  const probe = { config: { rateLimit: false }, exposeHeadRoute: true } as const;

  /** The process is up and answering. */
  app.get("/healthz", probe, async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    return ok({ status: "up" });
  });

  /** The database answers and holds every migration: send traffic here. */
  app.get("/readyz", probe, async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    const problem = await app.data.problem();
    const notices = app.data.changes.listening;
    if (problem) {
      // The driver's words (addresses, names) go to the log only.
      request.log.warn({ problem }, "not ready");
      return reply
        .code(503)
        .header("Retry-After", "5")
        .send({
          success: false,
          data: { status: "unready", engine: app.data.engine },
          message: problem.split(":")[0],
        });
    }
    return ok({
      status: "ready",
      engine: app.data.engine,
      notices: notices ? "listening" : "reconnecting",
    });
  });
}
