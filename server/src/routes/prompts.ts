// Prompt feed, featured list, single prompts, copy counter and the admin writes on /prompts.
import type { FastifyInstance, FastifyReply } from "fastify";

import { seedRank, type DB } from "../db";
import {
  HttpError,
  ID_PARAMS,
  LINK_PATTERN,
  createBody,
  deviceIdOf,
  flag,
  notFound,
  ok,
  paginated,
  patchBody,
  pick,
} from "../http";
import { promptRecord, type PromptRow } from "../records";

export const MODEL_IDS = ["midjourney", "flux", "dalle", "gemini"] as const;

const SELECT = `
  SELECT p.*, c.name AS category_name, c.slug AS category_slug,
    EXISTS (SELECT 1 FROM favorites f WHERE f.device_id = @device AND f.prompt_id = p.id) AS is_favorite
  FROM prompts p LEFT JOIN categories c ON c.id = p.category_id`;

// Prompts of a switched-off category are hidden with it.
const VISIBLE = "p.is_active = 1 AND (p.category_id IS NULL OR c.is_active = 1)";
// Name and slug columns compare without case.
const IN_CATEGORY = "(c.slug = @category OR c.name = @category)";

/**
 * "smart": one point per tenfold of engagement (views, copies ×3, favourites ×5) plus one point per
 * week of recency. Scores only change when counts do, so paging stays stable over time.
 */
const ORDERS = {
  smart:
    "log10(1 + p.views_count + 3 * p.copies_count + 5 * p.favorites_count) + p.created_at / 604800000.0 DESC, p.id DESC",
  newest: "p.created_at DESC, p.id DESC",
  random: "random()",
} as const;

/** "seed" is a shuffle computed here: hashing in JavaScript beats a SQL callback per row. */
type Order = keyof typeof ORDERS | "seed";

export interface FeedQuery {
  device: string | null;
  category: string | null;
  featuredOnly: boolean;
  order: Order;
  seed?: string;
  limit: number;
  offset: number;
}

type Statement = ReturnType<DB["prepare"]>;

/** Prepared statements for every shape of feed query, built once per database. */
export class PromptQueries {
  private readonly lists = new Map<string, Statement>();
  private readonly counts = new Map<string, Statement>();
  private readonly byIdStatement;

  constructor(
    private readonly db: DB,
    private readonly publicOrigin: string,
  ) {
    this.byIdStatement = db.prepare(`${SELECT} WHERE p.id = @id AND ${VISIBLE}`);
  }

  private where(category: boolean, featuredOnly: boolean): string {
    return [VISIBLE, category && IN_CATEGORY, featuredOnly && "p.is_featured = 1"]
      .filter(Boolean)
      .join(" AND ");
  }

  private statement(cache: Map<string, Statement>, key: string, sql: () => string): Statement {
    let statement = cache.get(key);
    if (!statement) {
      statement = this.db.prepare(sql());
      cache.set(key, statement);
    }
    return statement;
  }

  /** Ids of one page in feed order. Only ids pass through the sort, so it stays cheap. */
  private pageIds(query: FeedQuery): number[] {
    const filtered = query.category !== null;
    const where = this.where(filtered, query.featuredOnly);
    const params: Record<string, unknown> = filtered ? { category: query.category } : {};
    if (query.order === "seed") {
      const ids = this.statement(
        this.lists,
        `ids|${filtered}|${query.featuredOnly}`,
        () =>
          `SELECT p.id FROM prompts p LEFT JOIN categories c ON c.id = p.category_id WHERE ${where}`,
      )
        .pluck()
        .all(params) as number[];
      const seed = query.seed ?? "";
      const rank = new Map(ids.map((id) => [id, seedRank(seed, id)]));
      ids.sort((a, b) => rank.get(a)! - rank.get(b)! || a - b);
      return ids.slice(query.offset, query.offset + query.limit);
    }
    const order = ORDERS[query.order];
    return this.statement(
      this.lists,
      `${query.order}|${filtered}|${query.featuredOnly}`,
      () =>
        `SELECT p.id FROM prompts p LEFT JOIN categories c ON c.id = p.category_id
       WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
      .pluck()
      .all({ ...params, limit: query.limit, offset: query.offset }) as number[];
  }

  list(query: FeedQuery) {
    const ids = this.pageIds(query);
    if (ids.length === 0) return [];
    const rows = this.statement(
      this.lists,
      "byIds",
      () => `${SELECT} WHERE p.id IN (SELECT value FROM json_each(@ids))`,
    ).all({ device: query.device ?? "", ids: JSON.stringify(ids) }) as PromptRow[];
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.map((id) => promptRecord(byId.get(id)!, this.publicOrigin));
  }

  count(category: string | null, featuredOnly: boolean): number {
    const filtered = category !== null;
    const statement = this.statement(
      this.counts,
      `${filtered}|${featuredOnly}`,
      () =>
        `SELECT COUNT(*) FROM prompts p LEFT JOIN categories c ON c.id = p.category_id
         WHERE ${this.where(filtered, featuredOnly)}`,
    ).pluck();
    return Number(statement.get(filtered ? { category } : {}));
  }

  byId(id: number, device: string | null) {
    const row = this.byIdStatement.get({ id, device: device ?? "" }) as PromptRow | undefined;
    return row ? promptRecord(row, this.publicOrigin) : null;
  }
}

/** "all" in any case, or nothing, means the whole feed. */
export function categoryFilter(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return !trimmed || trimmed.toLowerCase() === "all" ? null : trimmed;
}

const LIST_QUERY = {
  type: "object",
  properties: {
    limit: { type: "integer", minimum: 1, maximum: 100, default: 20 },
    page: { type: "integer", minimum: 1, maximum: 1_000_000, default: 1 },
    sort: { type: "string", enum: ["smart", "newest"], default: "smart" },
    seed: { type: "string", maxLength: 64 },
    category: { type: "string", maxLength: 100 },
  },
} as const;

const FEATURED_QUERY = {
  type: "object",
  properties: {
    limit: { type: "integer", minimum: 1, maximum: 50, default: 10 },
    seed: { type: "string", maxLength: 64 },
  },
} as const;

const RANDOM_QUERY = {
  type: "object",
  properties: { category: { type: "string", maxLength: 100 } },
} as const;

const LINK = { type: ["string", "null"], maxLength: 2000, pattern: LINK_PATTERN } as const;

const PROMPT_FIELDS = {
  title: { type: "string", minLength: 1, maxLength: 200 },
  prompt_text: { type: "string", minLength: 1, maxLength: 8000 },
  negative_prompt: { type: ["string", "null"], maxLength: 4000 },
  category_id: { type: ["integer", "null"], minimum: 1 },
  category: { type: "string", minLength: 1, maxLength: 100 },
  ai_model: { type: ["string", "null"], enum: [...MODEL_IDS, null] },
  image_url: LINK,
  download_url: LINK,
  tags: {
    type: "array",
    maxItems: 20,
    items: { type: "string", minLength: 1, maxLength: 40 },
  },
  is_featured: { type: "boolean" },
  is_update_notice: { type: "boolean" },
  is_active: { type: "boolean" },
} as const;

interface PromptBody {
  title?: string;
  prompt_text?: string;
  negative_prompt?: string | null;
  category_id?: number | null;
  category?: string;
  ai_model?: string | null;
  image_url?: string | null;
  download_url?: string | null;
  tags?: string[];
  is_featured?: boolean;
  is_update_notice?: boolean;
  is_active?: boolean;
}

const JSON_TYPE = "application/json; charset=utf-8";

export function promptRoutes(app: FastifyInstance): void {
  const { db, responseCache } = app;
  const queries = new PromptQueries(db, app.serverOptions.publicOrigin);

  /** The serialized answer for a key, computed once until the next write. */
  function cached(key: string, reply: FastifyReply, compute: () => unknown): string {
    reply.type(JSON_TYPE);
    return responseCache.fetch(key, () => JSON.stringify(compute()));
  }

  app.get("/prompts", { schema: { querystring: LIST_QUERY } }, (request, reply) => {
    const q = request.query as {
      limit: number;
      page: number;
      sort: "smart" | "newest";
      seed?: string;
      category?: string;
    };
    const category = categoryFilter(q.category);
    const seed = q.seed?.trim();
    const query: FeedQuery = {
      device: deviceIdOf(request),
      category,
      featuredOnly: false,
      order: seed ? "seed" : q.sort,
      seed,
      limit: q.limit,
      offset: (q.page - 1) * q.limit,
    };
    const key = JSON.stringify(["feed", query]);
    return cached(key, reply, () =>
      paginated(queries.list(query), q.page, q.limit, queries.count(category, false)),
    );
  });

  app.get(
    "/prompts/featured/list",
    { schema: { querystring: FEATURED_QUERY } },
    (request, reply) => {
      const q = request.query as { limit: number; seed?: string };
      const seed = q.seed?.trim();
      const query: FeedQuery = {
        device: deviceIdOf(request),
        category: null,
        featuredOnly: true,
        order: seed ? "seed" : "smart",
        seed,
        limit: q.limit,
        offset: 0,
      };
      return cached(JSON.stringify(["featured", query]), reply, () => ok(queries.list(query)));
    },
  );

  app.get("/prompts/random/one", { schema: { querystring: RANDOM_QUERY } }, (request) => {
    const q = request.query as { category?: string };
    const [prompt] = queries.list({
      device: deviceIdOf(request),
      category: categoryFilter(q.category),
      featuredOnly: false,
      order: "random",
      limit: 1,
      offset: 0,
    });
    if (!prompt) throw notFound("Prompt");
    return ok(prompt);
  });

  app.get("/prompts/:id", { schema: { params: ID_PARAMS } }, (request) => {
    const { id } = request.params as { id: number };
    const prompt = queries.byId(id, deviceIdOf(request));
    if (!prompt) throw notFound("Prompt");
    return ok(prompt);
  });

  const countCopy = db.prepare(
    "UPDATE prompts SET copies_count = copies_count + 1 WHERE id = ? AND is_active = 1 RETURNING copies_count",
  );
  app.post("/prompts/:id/copy", { schema: { params: ID_PARAMS } }, (request) => {
    const { id } = request.params as { id: number };
    const row = countCopy.get(id) as { copies_count: number } | undefined;
    if (!row) throw notFound("Prompt");
    return ok({ id, copies_count: row.copies_count });
  });

  // --- admin writes ---

  const categoryById = db.prepare("SELECT id FROM categories WHERE id = ?").pluck();
  const categoryByKey = db
    .prepare("SELECT id FROM categories WHERE slug = ? OR name = ? ORDER BY slug = ? DESC LIMIT 1")
    .pluck();
  const rawById = db.prepare("SELECT * FROM prompts WHERE id = ?");
  const insert = db.prepare(
    `INSERT INTO prompts (title, prompt_text, negative_prompt, category_id, ai_model, image_url, tags,
       is_featured, is_update_notice, download_url, is_active, created_at, updated_at)
     VALUES (@title, @prompt_text, @negative_prompt, @category_id, @ai_model, @image_url, @tags,
       @is_featured, @is_update_notice, @download_url, @is_active, @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE prompts SET title = @title, prompt_text = @prompt_text, negative_prompt = @negative_prompt,
       category_id = @category_id, ai_model = @ai_model, image_url = @image_url, tags = @tags,
       is_featured = @is_featured, is_update_notice = @is_update_notice, download_url = @download_url,
       is_active = @is_active, updated_at = @now
     WHERE id = @id`,
  );
  const remove = db.prepare("DELETE FROM prompts WHERE id = ?");

  function resolveCategory(body: PromptBody): number | null | undefined {
    if (body.category !== undefined) {
      const key = body.category.trim();
      const id = categoryByKey.get(key, key, key) as number | undefined;
      if (id === undefined) throw new HttpError(400, `Unknown category "${key}"`);
      return id;
    }
    if (body.category_id === undefined || body.category_id === null) return body.category_id;
    if (categoryById.get(body.category_id) === undefined) {
      throw new HttpError(400, `Unknown category_id ${body.category_id}`);
    }
    return body.category_id;
  }

  function columns(body: PromptBody, base: Record<string, unknown>) {
    return {
      title: body.title ?? base.title,
      prompt_text: body.prompt_text ?? base.prompt_text,
      negative_prompt: pick(body.negative_prompt, base.negative_prompt),
      category_id: pick(resolveCategory(body), base.category_id),
      ai_model: pick(body.ai_model, base.ai_model),
      image_url: pick(body.image_url, base.image_url),
      download_url: pick(body.download_url, base.download_url),
      tags: body.tags !== undefined ? JSON.stringify(body.tags) : base.tags,
      is_featured: flag(body.is_featured, base.is_featured),
      is_update_notice: flag(body.is_update_notice, base.is_update_notice),
      is_active: flag(body.is_active, base.is_active),
      now: Date.now(),
    };
  }

  // Inactive prompts are hidden from the public read; admins still get their record back.
  const anyById = db.prepare(
    `SELECT p.*, c.name AS category_name, c.slug AS category_slug, 0 AS is_favorite
     FROM prompts p LEFT JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
  );
  const created = (id: number) =>
    queries.byId(id, null) ??
    promptRecord(anyById.get(id) as PromptRow, app.serverOptions.publicOrigin);

  // The token is checked before the body is even read.
  const adminHandler = { onRequest: app.requireAdmin };

  app.post(
    "/prompts",
    {
      ...adminHandler,
      schema: { body: createBody(["title", "prompt_text"], PROMPT_FIELDS) },
    },
    (request, reply) => {
      const body = request.body as PromptBody;
      const values = columns(body, {
        negative_prompt: null,
        category_id: null,
        ai_model: null,
        image_url: null,
        download_url: null,
        tags: "[]",
        is_featured: 0,
        is_update_notice: 0,
        is_active: 1,
      });
      const id = Number(insert.run(values).lastInsertRowid);
      app.notify("prompts.changed");
      reply.code(201);
      return ok(created(id), { message: "Prompt created" });
    },
  );

  app.put(
    "/prompts/:id",
    {
      ...adminHandler,
      schema: {
        params: ID_PARAMS,
        body: patchBody(PROMPT_FIELDS),
      },
    },
    (request) => {
      const { id } = request.params as { id: number };
      const current = rawById.get(id) as Record<string, unknown> | undefined;
      if (!current) throw notFound("Prompt");
      update.run({ ...columns(request.body as PromptBody, current), id });
      app.notify("prompts.changed");
      return ok(created(id), { message: "Prompt updated" });
    },
  );

  app.delete("/prompts/:id", { ...adminHandler, schema: { params: ID_PARAMS } }, (request) => {
    const { id } = request.params as { id: number };
    if (remove.run(id).changes === 0) throw notFound("Prompt");
    app.notify("prompts.changed");
    return ok({ id }, { message: "Prompt deleted" });
  });
}
