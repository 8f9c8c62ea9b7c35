// The AI models the app offers.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { ok, queryFlag } from "../http";
import { ACTIVE_QUERY } from "./categories";

export function modelRoutes(server: FastifyInstance): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { data } = app;

  app.get("/ai-models", { schema: { querystring: ACTIVE_QUERY } }, async (request) => {
    const rows = await data.models.list(queryFlag(request.query.active_only));
    // Rows carry is_active as a number, and clients get a boolean. The other columns pass through
    // unchanged, so a column added to the rows also shows up in this public answer.
    return ok(rows.map((row) => ({ ...row, is_active: row.is_active === 1 })));
  });
}
