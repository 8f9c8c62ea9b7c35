// Negative-prompt groups: the public list for the vault, and the admin writes.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { ID_PARAMS, createBody, notFound, ok, patchBody, queryFlag } from "../http";
import { negativeGroupRecord } from "../records";
import { ACTIVE_QUERY } from "./categories";

/**
 * An item is either a bare string or an object whose text has the same bounds and which may add a
 * label.
 */
const ITEM = {
  anyOf: [
    { type: "string", minLength: 1, maxLength: 2000 },
    {
      type: "object",
      required: ["text"],
      additionalProperties: false,
      properties: {
        text: { type: "string", minLength: 1, maxLength: 2000 },
        label: { type: "string", maxLength: 80 },
      },
    },
  ],
} as const;

/**
 * One set of rules for both writes: the create route names its required fields beside it, the
 * update route wraps it in patchBody. Icon and description accept null, so an update can send an
 * explicit null, which differs from leaving the field out.
 */
export const GROUP_FIELDS = {
  category: { type: "string", minLength: 1, maxLength: 80 },
  icon: { type: ["string", "null"], maxLength: 60 },
  description: { type: ["string", "null"], maxLength: 500 },
  items: { type: "array", minItems: 1, maxItems: 100, items: ITEM },
  sort_order: { type: "integer", minimum: -1_000_000, maximum: 1_000_000 },
  is_active: { type: "boolean" },
} as const;

export function negativePromptRoutes(server: FastifyInstance): void {
  // Changes only the static types: at run time this is the same server instance, so the routes
  // land on the one passed in.
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { data } = app;

  app.get("/negative-prompts", { schema: { querystring: ACTIVE_QUERY } }, async (request) => {
    const rows = await data.negativeGroups.list(queryFlag(request.query.active_only));
    return ok(rows.map(negativeGroupRecord));
  });

  // --- admin ---

  const admin = { onRequest: app.requireAdmin };

  // Both writes answer with the group read back from the data layer rather than with the request's
  // body. The 404 here covers a group that is gone by the time it is read.
  const answer = async (id: number) => {
    const row = await data.negativeGroups.byId(id);
    if (!row) throw notFound("Negative-prompt group");
    return negativeGroupRecord(row);
  };

  app.post(
    "/admin/negative-prompts",
    { ...admin, schema: { body: createBody(["category", "items"], GROUP_FIELDS) } },
    async (request, reply) => {
      const { body } = request;
      // Left-out texts are stored as null, while a left-out sort_order is passed on as undefined.
      // A group starts active unless is_active is exactly false.
      const id = await data.negativeGroups.create({
        category: body.category,
        icon: body.icon ?? null,
        description: body.description ?? null,
        items: body.items,
        sort_order: body.sort_order,
        is_active: body.is_active !== false,
      });
      reply.code(201);
      return ok(await answer(id), { message: "Negative-prompt group created" });
    },
  );

  app.put(
    "/admin/negative-prompts/:id",
    { ...admin, schema: { params: ID_PARAMS, body: patchBody(GROUP_FIELDS) } },
    async (request) => {
      const { id } = request.params;
      // The body is passed on as it came, so fields the caller left out are absent rather than
      // null. A falsy result means there is no group to answer with.
      if (!(await data.negativeGroups.update(id, request.body))) {
        throw notFound("Negative-prompt group");
      }
      return ok(await answer(id), { message: "Negative-prompt group updated" });
    },
  );

  app.delete(
    "/admin/negative-prompts/:id",
    { ...admin, schema: { params: ID_PARAMS } },
    async (request) => {
      const { id } = request.params;
      if (!(await data.negativeGroups.remove(id))) throw notFound("Negative-prompt group");
      // The row is gone, so only its id can be returned.
      return ok({ id }, { message: "Negative-prompt group deleted" });
    },
  );
}
