// Read-only catalogue: categories, negative-prompt groups, AI models and the public settings.
import type { FastifyInstance } from "fastify";

import { FLAG_QUERY, notFound, ok, queryFlag } from "../http";
import { categoryRecord, negativeGroupRecord } from "../records";

/**
 * Shared by the three lists below; the flag reaches a handler as text or not at all.
 */
const ACTIVE_QUERY = {
  type: "object",
  properties: { active_only: FLAG_QUERY },
} as const;

/**
 * The handlers read through app.data rather than running SQL here, and wrap what they get with ok.
 */
export function catalogRoutes(app: FastifyInstance): void {
  const { data } = app;

  // queryFlag turns the text of active_only into the argument the list expects, also when the
  // parameter is absent.
  app.get("/categories", { schema: { querystring: ACTIVE_QUERY } }, async (request) => {
    const { active_only } = request.query as { active_only?: string };
    return ok((await data.categories.list(queryFlag(active_only))).map(categoryRecord));
  });

  app.get(
    "/categories/:slug",
    {
      schema: {
        params: {
          type: "object",
          required: ["slug"],
          properties: { slug: { type: "string", minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const { slug } = request.params as { slug: string };
      const row = await data.categories.bySlug(slug);
      // An unknown slug ends in a 404 instead of an empty answer.
      if (!row) throw notFound("Category");
      return ok(categoryRecord(row));
    },
  );

  app.get("/negative-prompts", { schema: { querystring: ACTIVE_QUERY } }, async (request) => {
    const { active_only } = request.query as { active_only?: string };
    return ok((await data.negativeGroups.list(queryFlag(active_only))).map(negativeGroupRecord));
  });

  // The override has to follow the spread, or the stored number would win over the boolean.
  // Because of the spread, any further field of a model row also appears in the answer.
  app.get("/ai-models", { schema: { querystring: ACTIVE_QUERY } }, async (request) => {
    const { active_only } = request.query as { active_only?: string };
    return ok(
      (await data.models.list(queryFlag(active_only))).map((row) => ({
        ...row,
        is_active: row.is_active === 1,
      })),
    );
  });

  // The values go out just as publicValues returns them, without a record function in between.
  app.get("/settings/public", async () => ok(await data.settings.publicValues()));
}
