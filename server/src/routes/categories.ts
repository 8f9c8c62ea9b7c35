// Categories: the public list and lookup, and the admin writes under /admin/categories.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { FLAG_QUERY, ID_PARAMS, createBody, notFound, ok, patchBody, queryFlag } from "../http";
import { categoryRecord } from "../records";

export const ACTIVE_QUERY = {
  type: "object",
  properties: { active_only: FLAG_QUERY },
} as const;

/**
 * Looser than the slug rule for writes (100 characters, no pattern): a slug no category has is
 * answered with 404 by the lookup, not with a validation error.
 */
const SLUG_PARAMS = {
  type: "object",
  required: ["slug"],
  properties: { slug: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

/**
 * The field rules shared by create and update, so both accept the same values. The slug pattern
 * takes "home-office" but not "Home", "-home" or "home--office"; the colour pattern takes
 * "#1a2B3c" but not "#fff". Only description, icon and colour may be null.
 */
export const CATEGORY_FIELDS = {
  name: { type: "string", minLength: 1, maxLength: 80 },
  slug: { type: "string", minLength: 1, maxLength: 80, pattern: "^[a-z0-9]+(-[a-z0-9]+)*$" },
  description: { type: ["string", "null"], maxLength: 500 },
  icon: { type: ["string", "null"], maxLength: 60 },
  color: { type: ["string", "null"], pattern: "^#[0-9A-Fa-f]{6}$" },
  sort_order: { type: "integer", minimum: -1_000_000, maximum: 1_000_000 },
  is_active: { type: "boolean" },
} as const;

export function categoryRoutes(server: FastifyInstance): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { data } = app;

  app.get("/categories", { schema: { querystring: ACTIVE_QUERY } }, async (request) => {
    const rows = await data.categories.list(queryFlag(request.query.active_only));
    return ok(rows.map(categoryRecord));
  });

  app.get("/categories/:slug", { schema: { params: SLUG_PARAMS } }, async (request) => {
    const row = await data.categories.bySlug(request.params.slug);
    if (!row) throw notFound("Category");
    return ok(categoryRecord(row));
  });

  // --- admin ---

  const admin = { onRequest: app.requireAdmin };

  // Reads the row again after a write, so the answer shows what is stored and not what was sent.
  // If the category was removed in between, this is a 404.
  const answer = async (id: number) => {
    const row = await data.categories.byId(id);
    if (!row) throw notFound("Category");
    return categoryRecord(row);
  };

  app.post(
    "/admin/categories",
    { ...admin, schema: { body: createBody(["name", "slug"], CATEGORY_FIELDS) } },
    async (request, reply) => {
      const { body } = request;
      // Text fields left out are stored as null. A missing `sort_order` is handed on as undefined,
      // leaving its value to `create`, and only an explicit false makes the category inactive.
      const id = await data.categories.create({
        name: body.name,
        slug: body.slug,
        description: body.description ?? null,
        icon: body.icon ?? null,
        color: body.color ?? null,
        sort_order: body.sort_order,
        is_active: body.is_active !== false,
      });
      reply.code(201);
      return ok(await answer(id), { message: "Category created" });
    },
  );

  app.put(
    "/admin/categories/:id",
    { ...admin, schema: { params: ID_PARAMS, body: patchBody(CATEGORY_FIELDS) } },
    async (request) => {
      const { id } = request.params;
      // The body goes on as it came, without the nulls that creation fills in: adding them here
      // would wipe the fields a client left out. A false result means no such category.
      if (!(await data.categories.update(id, request.body))) throw notFound("Category");
      return ok(await answer(id), { message: "Category updated" });
    },
  );

  app.delete(
    "/admin/categories/:id",
    { ...admin, schema: { params: ID_PARAMS } },
    async (request) => {
      const { id } = request.params;
      // Its prompts stay, without a category.
      if (!(await data.categories.remove(id))) throw notFound("Category");
      // Only the id is returned, as the row can no longer be read back.
      return ok({ id }, { message: "Category deleted" });
    },
  );
}
