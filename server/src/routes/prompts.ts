// Prompt feed, featured list, single prompts, copy counter and the admin writes on /prompts.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { FromSchema } from "json-schema-to-ts";

import { sendShared, type SharedBody } from "../compressed";
import type { PromptFields } from "../data";
import type { FeedPage, FeedQuery } from "../feed";
import {
  HttpError,
  ID_PARAMS,
  LINK_PATTERN,
  createBody,
  deviceIdOf,
  notFound,
  ok,
  paginated,
  patchBody,
} from "../http";
import { queryWords } from "../data/searchText";
import { promptRecord } from "../records";

/**
 * The one list of accepted models: the query schemas and the write schema all spread it into their
 * enums, so an addition here reaches each of them.
 */
export const MODEL_IDS = ["midjourney", "flux", "dalle", "gemini"] as const;

/** "all" in any case, or nothing, means the whole feed. */
export function categoryFilter(value: string | undefined): string | null {
  // " ALL " and a blank text both give null, while " Portraits " gives "Portraits" with its case
  // kept.
  const trimmed = value?.trim();
  return !trimmed || trimmed.toLowerCase() === "all" ? null : trimmed;
}

/**
 * The bounds also limit how deep a page can reach: page 1,000,000 at 100 a page starts at offset
 * 99,999,900. The defaults let the handler use limit, page and sort without checking for
 * undefined.
 */
const LIST_QUERY = {
  type: "object",
  properties: {
    limit: { type: "integer", minimum: 1, maximum: 100, default: 20 },
    page: { type: "integer", minimum: 1, maximum: 1_000_000, default: 1 },
    sort: { type: "string", enum: ["smart", "newest", "popular", "trending"], default: "smart" },
    seed: { type: "string", maxLength: 64 },
    category: { type: "string", maxLength: 100 },
    ai_model: { type: "string", enum: [...MODEL_IDS] },
    // A library search; its trimmed length is checked below, this only bounds what is read.
    q: { type: "string", maxLength: 1000 },
  },
} as const;

/** Longest search text, trimmed, in characters. */
export const MAX_SEARCH_LENGTH = 100;

/** The folded words of a search text; null for no search (an empty or blank text). */
function searchWordsOf(q: string | undefined): string[] | null {
  const text = q?.trim() ?? "";
  if (text === "") return null;
  // Spreading counts code points, not UTF-16 units: 100 emoji of two units each have a length of
  // 200 and still pass.
  if ([...text].length > MAX_SEARCH_LENGTH) {
    throw new HttpError(400, `q must be at most ${MAX_SEARCH_LENGTH} characters`);
  }
  // Even an empty list would count as a search in the list route, since an array is truthy; only
  // null means no search.
  return queryWords(text);
}

/**
 * There is no page here: the featured list is served from offset 0 only, and its answer carries no
 * pagination.
 */
const FEATURED_QUERY = {
  type: "object",
  properties: {
    limit: { type: "integer", minimum: 1, maximum: 50, default: 10 },
    seed: { type: "string", maxLength: 64 },
    ai_model: { type: "string", enum: [...MODEL_IDS] },
  },
} as const;

const RANDOM_QUERY = {
  type: "object",
  properties: { category: { type: "string", maxLength: 100 } },
} as const;

/**
 * The pattern and length apply to strings only, so null passes and can stand for no link.
 */
const LINK = { type: ["string", "null"], maxLength: 2000, pattern: LINK_PATTERN } as const;

/**
 * A category can be given by key (category) or by number (category_id); resolveCategory turns
 * either into the id that is stored. The ai_model enum must list null itself, since allowing the
 * type alone would not let null through.
 */
export const PROMPT_FIELDS = {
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

const PROMPT_SEARCH_QUERY = {
  type: "object",
  properties: {
    q: { type: "string", maxLength: 200 },
    limit: { type: "integer", minimum: 1, maximum: 100, default: 20 },
    page: { type: "integer", minimum: 1, maximum: 1_000_000, default: 1 },
  },
} as const;

const PROMPT_CREATE = createBody(["title", "prompt_text"], PROMPT_FIELDS);
const PROMPT_PATCH = patchBody(PROMPT_FIELDS);
/**
 * Create bodies go through the same helpers as patches, so those take this type, in which a field
 * may be missing.
 */
type PromptPatch = FromSchema<typeof PROMPT_PATCH>;

const JSON_TYPE = "application/json; charset=utf-8";

/**
 * The envelope is encoded once and joined around the records as bytes. Two records A and B become
 * {"success":true,"data":[A,B]}, so these pieces must stay valid JSON when put together.
 */
const LIST_HEAD = Buffer.from('{"success":true,"data":[');
const COMMA = Buffer.from(",");
const LIST_END = Buffer.from("]}");

/** The envelope of a page, around records that are already JSON: the bytes that are sent. */
function renderList(page: FeedPage, pagination?: { page: number; limit: number }): Buffer {
  const parts: Buffer[] = [LIST_HEAD];
  page.records.forEach((record, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(record);
  });
  if (pagination) {
    // Called with an empty list just for its meta, so the feed's pagination has the same shape as
    // that of the admin list.
    const meta = paginated([], pagination.page, pagination.limit, page.total).meta;
    parts.push(Buffer.from(`],"meta":${JSON.stringify(meta)}}`));
  } else {
    parts.push(LIST_END);
  }
  return Buffer.concat(parts);
}

function sendPage(request: FastifyRequest, reply: FastifyReply, body: Buffer | SharedBody) {
  // Set for both ways of sending: Fastify would otherwise label a bare Buffer as
  // application/octet-stream.
  reply.type(JSON_TYPE);
  return Buffer.isBuffer(body) ? reply.send(body) : sendShared(request, reply, body);
}

export function promptRoutes(server: FastifyInstance): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { data, feed } = app;
  const origin = app.serverOptions.publicOrigin;

  // Not async: a cached page is sent in the same turn it was asked for.
  function sendFeed(
    request: FastifyRequest,
    reply: FastifyReply,
    query: FeedQuery,
    render: (p: FeedPage) => Buffer,
  ) {
    // The answer is either a body or a promise of one, so it is tested rather than awaited; an
    // await would put off even a ready body.
    const body = feed.answer(query, render);
    return body instanceof Promise
      ? body.then((made) => sendPage(request, reply, made))
      : sendPage(request, reply, body);
  }

  app.get("/prompts", { schema: { querystring: LIST_QUERY } }, (request, reply) => {
    const q = request.query;
    const seed = q.seed?.trim();
    // A text that is too long throws here, before the feed is asked, and Fastify turns the throw
    // into the 400 answer. Words outrank a seed, and a seed outranks sort; a blank seed counts as
    // none.
    const words = searchWordsOf(q.q);
    // A search has an order of its own: relevance, then the smart order.
    const query: FeedQuery = {
      device: deviceIdOf(request),
      category: categoryFilter(q.category),
      featuredOnly: false,
      aiModel: q.ai_model ?? null,
      order: words ? "search" : seed ? "seed" : q.sort,
      seed: words ? undefined : seed,
      words: words ?? undefined,
      limit: q.limit,
      offset: (q.page - 1) * q.limit,
    };
    // q supplies the page and limit for the meta, the same values that gave the offset: page 3 at
    // 20 a page starts at 40.
    return sendFeed(request, reply, query, (page) => renderList(page, q));
  });

  app.get(
    "/prompts/featured/list",
    { schema: { querystring: FEATURED_QUERY } },
    (request, reply) => {
      const q = request.query;
      // A seed gives its own shuffle; without one, or with a blank one, the list falls back to the
      // smart order.
      const seed = q.seed?.trim();
      const query: FeedQuery = {
        device: deviceIdOf(request),
        category: null,
        featuredOnly: true,
        aiModel: q.ai_model ?? null,
        order: seed ? "seed" : "smart",
        seed,
        limit: q.limit,
        offset: 0,
      };
      return sendFeed(request, reply, query, (page) => renderList(page));
    },
  );

  /** The public record of a prompt, with the caller's favourite flag. */
  async function record(row: Parameters<typeof promptRecord>[0], device: string | null) {
    // Without a device there is nobody to look up, so the flag is false and no query is made.
    const favorite = device ? await data.favorites.has(device, row.id) : false;
    return promptRecord(row, favorite, origin);
  }

  app.get("/prompts/random/one", { schema: { querystring: RANDOM_QUERY } }, async (request) => {
    // A null filter draws from all categories; when no row comes back, the answer is a 404 rather
    // than an empty record.
    const row = await data.prompts.random(categoryFilter(request.query.category));
    if (!row) throw notFound("Prompt");
    return ok(await record(row, deviceIdOf(request)));
  });

  app.get("/prompts/:id", { schema: { params: ID_PARAMS } }, async (request) => {
    const { id } = request.params;
    const row = await data.prompts.visibleById(id);
    if (!row) throw notFound("Prompt");
    return ok(await record(row, deviceIdOf(request)));
  });

  app.post("/prompts/:id/copy", { schema: { params: ID_PARAMS } }, async (request) => {
    const { id } = request.params;
    const copies = await data.prompts.countCopy(id);
    // Compared with undefined, not tested for falsiness, so that a count of 0 could not be taken
    // for a missing prompt.
    if (copies === undefined) throw notFound("Prompt");
    return ok({ id, copies_count: copies });
  });

  promptAdminRoutes(app);
}

/** The admin side of /prompts: every prompt (found by text or id), and the writes. */
function promptAdminRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { data } = app;
  const origin = app.serverOptions.publicOrigin;

  // The key wins when both are sent: with category "portraits" and category_id 7, the 7 is never
  // looked at. Undefined means the body named no category and null means it asked for none; the
  // two must stay apart for updates.
  async function resolveCategory(body: PromptPatch): Promise<number | null | undefined> {
    if (body.category !== undefined) {
      const key = body.category.trim();
      const id = await data.categories.idByKey(key);
      if (id === undefined) throw new HttpError(400, `Unknown category "${key}"`);
      return id;
    }
    if (body.category_id === undefined || body.category_id === null) return body.category_id;
    // An id that does not exist is answered with a 400 here, before any write is tried.
    if (!(await data.categories.exists(body.category_id))) {
      throw new HttpError(400, `Unknown category_id ${body.category_id}`);
    }
    return body.category_id;
  }

  async function fields(body: PromptPatch): Promise<Partial<PromptFields>> {
    // The key is taken out because only the id is stored. category_id comes after the spread so
    // that the resolved value replaces the raw one; it is undefined when the body named no
    // category.
    const { category: _category, ...rest } = body;
    return { ...rest, category_id: await resolveCategory(body) };
  }

  // Inactive prompts are hidden from the public read; admins still get their record back.
  async function adminRecord(id: number) {
    const row = await data.prompts.byId(id);
    if (!row) throw notFound("Prompt");
    // The favourite flag is fixed to false, since no device is looked up for admin answers.
    return promptRecord(row, false, origin);
  }

  // The token is checked before the body is even read.
  const adminHandler = { onRequest: app.requireAdmin };

  // Every prompt, switched off or not, newest first.
  app.get(
    "/admin/prompts",
    { ...adminHandler, schema: { querystring: PROMPT_SEARCH_QUERY } },
    async (request) => {
      const { q, limit, page } = request.query;
      // A blank search becomes null, which lists every prompt. The offset is worked out as in the
      // feed, and total feeds the pagination.
      const { rows, total } = await data.prompts.search(
        q?.trim() || null,
        limit,
        (page - 1) * limit,
      );
      return paginated(
        rows.map((row) => promptRecord(row, false, origin)),
        page,
        limit,
        total,
      );
    },
  );

  app.post(
    "/prompts",
    {
      ...adminHandler,
      schema: { body: PROMPT_CREATE },
    },
    async (request, reply) => {
      const { body } = request;
      // fields() settles the category first, so an unknown one fails before a prompt is created.
      // Title and text are repeated because its result is typed as partial, while a new prompt
      // needs both.
      const id = await data.prompts.create({
        ...(await fields(body)),
        title: body.title,
        prompt_text: body.prompt_text,
      });
      reply.code(201);
      return ok(await adminRecord(id), { message: "Prompt created" });
    },
  );

  app.put(
    "/prompts/:id",
    {
      ...adminHandler,
      schema: {
        params: ID_PARAMS,
        body: PROMPT_PATCH,
      },
    },
    async (request) => {
      const { id } = request.params;
      // Looked up before the category is resolved, so an unknown prompt gives a 404 even when the
      // category is wrong too. The update is checked again because the prompt may be removed in
      // between.
      if (!(await data.prompts.byId(id))) throw notFound("Prompt");
      const patch = await fields(request.body);
      if (!(await data.prompts.update(id, patch))) throw notFound("Prompt");
      return ok(await adminRecord(id), { message: "Prompt updated" });
    },
  );

  app.delete(
    "/prompts/:id",
    { ...adminHandler, schema: { params: ID_PARAMS } },
    async (request) => {
      const { id } = request.params;
      // A falsy result gives a 404, so success is reported only when the data layer confirms the
      // removal.
      if (!(await data.prompts.remove(id))) throw notFound("Prompt");
      return ok({ id }, { message: "Prompt deleted" });
    },
  );
}
