// Content-manager API under /admin: categories, negative-prompt groups, settings and releases.
// Prompt writes live on /prompts (see prompts.ts). Every route here needs the admin token.
import type { FastifyInstance } from "fastify";

import type { CategoryFields } from "../data/categories";
import type { NegativeGroupFields } from "../data/negativeGroups";
import { HttpError, ID_PARAMS, createBody, notFound, ok, patchBody } from "../http";
import { categoryRecord, negativeGroupRecord, releaseRecord, settingRecord } from "../records";
import { MODEL_IDS } from "./prompts";

const CATEGORY_FIELDS = {
  name: { type: "string", minLength: 1, maxLength: 80 },
  slug: { type: "string", minLength: 1, maxLength: 80, pattern: "^[a-z0-9]+(-[a-z0-9]+)*$" },
  description: { type: ["string", "null"], maxLength: 500 },
  icon: { type: ["string", "null"], maxLength: 60 },
  color: { type: ["string", "null"], pattern: "^#[0-9A-Fa-f]{6}$" },
  sort_order: { type: "integer", minimum: -1_000_000, maximum: 1_000_000 },
  is_active: { type: "boolean" },
} as const;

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

const GROUP_FIELDS = {
  category: { type: "string", minLength: 1, maxLength: 80 },
  icon: { type: ["string", "null"], maxLength: 60 },
  description: { type: ["string", "null"], maxLength: 500 },
  items: { type: "array", minItems: 1, maxItems: 100, items: ITEM },
  sort_order: { type: "integer", minimum: -1_000_000, maximum: 1_000_000 },
  is_active: { type: "boolean" },
} as const;

const RELEASE_BODY = {
  type: "object",
  required: ["version", "build", "download_url"],
  additionalProperties: false,
  properties: {
    platform: { type: "string", minLength: 1, maxLength: 20, default: "android" },
    version: { type: "string", minLength: 1, maxLength: 40 },
    build: { type: "integer", minimum: 1, maximum: 2_147_483_647 },
    min_supported_build: { type: "integer", minimum: 0, maximum: 2_147_483_647, default: 0 },
    download_url: { type: "string", maxLength: 2000, pattern: "^https?://[^\\s]+$" },
    title: { type: "string", maxLength: 200 },
    message: { type: "string", maxLength: 2000 },
    changelog: { type: "string", maxLength: 8000 },
  },
} as const;

const SETTING_PARAMS = {
  type: "object",
  required: ["key"],
  properties: { key: { type: "string", pattern: "^[a-z][a-z0-9_]{0,63}$" } },
} as const;

const isBool = (v: unknown) => typeof v === "boolean";
const isText = (v: unknown) => typeof v === "string" && v.length <= 200;

/** The settings the app reads, with the type each must keep. */
const PUBLIC_SETTING_RULES: Record<string, [(value: unknown) => boolean, string]> = {
  app_name: [isText, "a text of at most 200 characters"],
  app_version: [isText, "a text of at most 200 characters"],
  max_prompts_per_page: [
    (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 100,
    "an integer from 1 to 100",
  ],
  enable_favorites: [isBool, "true or false"],
  enable_negative_vault: [isBool, "true or false"],
  maintenance_mode: [isBool, "true or false"],
  default_ai_model: [
    (v) => typeof v === "string" && (MODEL_IDS as readonly string[]).includes(v),
    `one of ${MODEL_IDS.join(", ")}`,
  ],
  featured_categories: [
    (v) => Array.isArray(v) && v.length <= 50 && v.every((s) => typeof s === "string"),
    "a list of category slugs",
  ],
};

export function adminRoutes(app: FastifyInstance): void {
  const { data } = app;

  app.addHook("onRequest", app.requireAdmin);

  // --- categories ---

  const categoryAnswer = async (id: number) => {
    const row = await data.categories.byId(id);
    if (!row) throw notFound("Category");
    return categoryRecord(row);
  };

  app.post(
    "/admin/categories",
    {
      schema: { body: createBody(["name", "slug"], CATEGORY_FIELDS) },
    },
    async (request, reply) => {
      const body = request.body as Partial<CategoryFields> & { name: string; slug: string };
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
      return ok(await categoryAnswer(id), { message: "Category created" });
    },
  );

  app.put(
    "/admin/categories/:id",
    {
      schema: {
        params: ID_PARAMS,
        body: patchBody(CATEGORY_FIELDS),
      },
    },
    async (request) => {
      const { id } = request.params as { id: number };
      if (!(await data.categories.update(id, request.body as Partial<CategoryFields>))) {
        throw notFound("Category");
      }
      return ok(await categoryAnswer(id), { message: "Category updated" });
    },
  );

  app.delete("/admin/categories/:id", { schema: { params: ID_PARAMS } }, async (request) => {
    const { id } = request.params as { id: number };
    // Its prompts stay, without a category.
    if (!(await data.categories.remove(id))) throw notFound("Category");
    return ok({ id }, { message: "Category deleted" });
  });

  // --- negative-prompt groups ---

  const groupAnswer = async (id: number) => {
    const row = await data.negativeGroups.byId(id);
    if (!row) throw notFound("Negative-prompt group");
    return negativeGroupRecord(row);
  };

  app.post(
    "/admin/negative-prompts",
    {
      schema: { body: createBody(["category", "items"], GROUP_FIELDS) },
    },
    async (request, reply) => {
      const body = request.body as Partial<NegativeGroupFields> &
        Pick<NegativeGroupFields, "category" | "items">;
      const id = await data.negativeGroups.create({
        category: body.category,
        icon: body.icon ?? null,
        description: body.description ?? null,
        items: body.items,
        sort_order: body.sort_order,
        is_active: body.is_active !== false,
      });
      reply.code(201);
      return ok(await groupAnswer(id), { message: "Negative-prompt group created" });
    },
  );

  app.put(
    "/admin/negative-prompts/:id",
    {
      schema: {
        params: ID_PARAMS,
        body: patchBody(GROUP_FIELDS),
      },
    },
    async (request) => {
      const { id } = request.params as { id: number };
      const body = request.body as Partial<NegativeGroupFields>;
      if (!(await data.negativeGroups.update(id, body))) throw notFound("Negative-prompt group");
      return ok(await groupAnswer(id), { message: "Negative-prompt group updated" });
    },
  );

  app.delete("/admin/negative-prompts/:id", { schema: { params: ID_PARAMS } }, async (request) => {
    const { id } = request.params as { id: number };
    if (!(await data.negativeGroups.remove(id))) throw notFound("Negative-prompt group");
    return ok({ id }, { message: "Negative-prompt group deleted" });
  });

  // --- settings ---

  app.get("/admin/settings", async () => ok((await data.settings.list()).map(settingRecord)));

  app.put(
    "/admin/settings/:key",
    {
      schema: {
        params: SETTING_PARAMS,
        body: {
          type: "object",
          required: ["value"],
          additionalProperties: false,
          properties: { value: {}, is_public: { type: "boolean" } },
        },
      },
    },
    async (request) => {
      const { key } = request.params as { key: string };
      const body = request.body as { value: unknown; is_public?: boolean };
      const rule = PUBLIC_SETTING_RULES[key];
      if (rule && !rule[0](body.value)) {
        throw new HttpError(400, `Setting ${key} must be ${rule[1]}`);
      }
      const value = JSON.stringify(body.value);
      if (value.length > 16_384) throw new HttpError(400, "Setting value is too large");
      const current = await data.settings.byKey(key);
      const isPublic = body.is_public ?? (current ? current.is_public === 1 : rule !== undefined);
      const saved = await data.settings.save(key, value, isPublic);
      return ok(settingRecord(saved), { message: "Setting saved" });
    },
  );

  app.delete("/admin/settings/:key", { schema: { params: SETTING_PARAMS } }, async (request) => {
    const { key } = request.params as { key: string };
    if (!(await data.settings.remove(key))) throw notFound("Setting");
    return ok({ key }, { message: "Setting deleted" });
  });

  // --- releases ---

  app.get("/admin/releases", async () => ok((await data.releases.list()).map(releaseRecord)));

  app.post("/admin/releases", { schema: { body: RELEASE_BODY } }, async (request, reply) => {
    const body = request.body as {
      platform: string;
      version: string;
      build: number;
      min_supported_build: number;
      download_url: string;
      title?: string;
      message?: string;
      changelog?: string;
    };
    if (body.min_supported_build > body.build) {
      throw new HttpError(400, "min_supported_build cannot be above build");
    }
    const release = await data.releases.create({
      platform: body.platform.toLowerCase(),
      version: body.version,
      build: body.build,
      min_supported_build: body.min_supported_build,
      download_url: body.download_url,
      title: body.title ?? null,
      message: body.message ?? null,
      changelog: body.changelog ?? null,
    });
    reply.code(201);
    return ok(releaseRecord(release), { message: "Release published" });
  });
}
