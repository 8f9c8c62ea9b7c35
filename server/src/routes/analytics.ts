// Curator figures from the daily counts: the catalogue's days, the most copied, one prompt's days.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { ID_PARAMS, notFound, ok } from "../http";

/**
 * A missing `days` is filled in as 30 by the schema, so the handlers below read a number and need
 * no fallback; 0 or 367 is refused before they run.
 */
const DAYS_QUERY = {
  type: "object",
  properties: { days: { type: "integer", minimum: 1, maximum: 366, default: 30 } },
} as const;

const TOP_QUERY = {
  type: "object",
  properties: {
    days: { type: "integer", minimum: 1, maximum: 366, default: 7 },
    limit: { type: "integer", minimum: 1, maximum: 100, default: 10 },
  },
} as const;

export function analyticsRoutes(server: FastifyInstance): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { data } = app;
  // Spread into each route's options. An onRequest hook runs before the query is validated, so a
  // caller it refuses learns nothing about the parameters.
  const admin = { onRequest: app.requireAdmin };

  app.get(
    "/admin/analytics/daily",
    { ...admin, schema: { querystring: DAYS_QUERY } },
    async (request) => ok(await data.analytics.daily(request.query.days)),
  );

  app.get(
    "/admin/analytics/top",
    { ...admin, schema: { querystring: TOP_QUERY } },
    async (request) => ok(await data.analytics.mostCopied(request.query.days, request.query.limit)),
  );

  app.get(
    "/admin/analytics/prompts/:id",
    { ...admin, schema: { params: ID_PARAMS, querystring: DAYS_QUERY } },
    async (request) => {
      // An unknown id ends in a 404 here, before the daily counts are read.
      const row = await data.prompts.byId(request.params.id);
      if (!row) throw notFound("Prompt");
      // The three counts are the row's own and do not change with `days`; only the list of days is
      // cut to the window asked for.
      return ok({
        id: row.id,
        title: row.title,
        views_count: row.views_count,
        copies_count: row.copies_count,
        favorites_count: row.favorites_count,
        days: await data.analytics.daily(request.query.days, row.id),
      });
    },
  );
}
