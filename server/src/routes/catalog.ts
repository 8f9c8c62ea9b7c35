// Read-only catalogue: categories, negative-prompt groups, AI models and the public settings.
import type { FastifyInstance } from "fastify";

import { FLAG_QUERY, notFound, ok, queryFlag } from "../http";
import {
  categoryRecord,
  negativeGroupRecord,
  type CategoryRow,
  type NegativeGroupRow,
} from "../records";

const ACTIVE_QUERY = {
  type: "object",
  properties: { active_only: FLAG_QUERY },
} as const;

export const CATEGORY_SELECT = `
  SELECT c.*, (
    SELECT COUNT(*) FROM prompts p WHERE p.category_id = c.id AND p.is_active = 1
  ) AS prompt_count
  FROM categories c`;

export function readPublicSettings(app: FastifyInstance): Record<string, unknown> {
  const rows = app.db
    .prepare("SELECT key, value FROM settings WHERE is_public = 1 ORDER BY key")
    .all() as { key: string; value: string }[];
  return Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value) as unknown]));
}

export function catalogRoutes(app: FastifyInstance): void {
  const { db } = app;

  const categories = db.prepare(`${CATEGORY_SELECT} ORDER BY c.sort_order, c.name`);
  const activeCategories = db.prepare(
    `${CATEGORY_SELECT} WHERE c.is_active = 1 ORDER BY c.sort_order, c.name`,
  );
  const categoryBySlug = db.prepare(`${CATEGORY_SELECT} WHERE c.slug = ?`);

  app.get("/categories", { schema: { querystring: ACTIVE_QUERY } }, (request) => {
    const { active_only } = request.query as { active_only?: string };
    const statement = queryFlag(active_only) ? activeCategories : categories;
    return ok((statement.all() as CategoryRow[]).map(categoryRecord));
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
    (request) => {
      const { slug } = request.params as { slug: string };
      const row = categoryBySlug.get(slug) as CategoryRow | undefined;
      if (!row) throw notFound("Category");
      return ok(categoryRecord(row));
    },
  );

  const groups = db.prepare("SELECT * FROM negative_prompt_groups ORDER BY sort_order, id");
  const activeGroups = db.prepare(
    "SELECT * FROM negative_prompt_groups WHERE is_active = 1 ORDER BY sort_order, id",
  );
  app.get("/negative-prompts", { schema: { querystring: ACTIVE_QUERY } }, (request) => {
    const { active_only } = request.query as { active_only?: string };
    const statement = queryFlag(active_only) ? activeGroups : groups;
    return ok((statement.all() as NegativeGroupRow[]).map(negativeGroupRecord));
  });

  const models = db.prepare("SELECT * FROM ai_models ORDER BY sort_order, id");
  const activeModels = db.prepare(
    "SELECT * FROM ai_models WHERE is_active = 1 ORDER BY sort_order, id",
  );
  app.get("/ai-models", { schema: { querystring: ACTIVE_QUERY } }, (request) => {
    const { active_only } = request.query as { active_only?: string };
    const statement = queryFlag(active_only) ? activeModels : models;
    return ok(
      (statement.all() as Record<string, unknown>[]).map((row) => ({
        ...row,
        is_active: row.is_active === 1,
      })),
    );
  });

  app.get("/settings/public", () => ok(readPublicSettings(app)));
}
