// Content-manager API under /admin: categories, negative-prompt groups, settings and releases.
// Prompt writes live on /prompts (see prompts.ts). Every route here needs the admin token.
import type { FastifyInstance } from "fastify";

import {
  HttpError,
  ID_PARAMS,
  LINK_PATTERN,
  createBody,
  flag,
  notFound,
  ok,
  paginated,
  patchBody,
  pick,
} from "../http";
import {
  categoryRecord,
  negativeGroupRecord,
  promptRecord,
  releaseRecord,
  type CategoryRow,
  type NegativeGroupRow,
  type PromptRow,
  type ReleaseRow,
} from "../records";
import { CATEGORY_SELECT } from "./catalog";
import { MODEL_IDS } from "./prompts";

/**
 * Shared by create and update, so the limits cannot drift apart. The types that allow null let an
 * update clear the field. The slug pattern takes "sci-fi-2" but refuses "Sci-Fi", "a--b" and "-a";
 * the colour needs all six hex digits, so "#fff" fails.
 */
const CATEGORY_FIELDS = {
  name: { type: "string", minLength: 1, maxLength: 80 },
  slug: { type: "string", minLength: 1, maxLength: 80, pattern: "^[a-z0-9]+(-[a-z0-9]+)*$" },
  description: { type: ["string", "null"], maxLength: 500 },
  icon: { type: ["string", "null"], maxLength: 60 },
  color: { type: ["string", "null"], pattern: "^#[0-9A-Fa-f]{6}$" },
  sort_order: { type: "integer", minimum: -1_000_000, maximum: 1_000_000 },
  is_active: { type: "boolean" },
} as const;

/**
 * An item is either a bare text or an object with a text and an optional label. Both forms are
 * stored as sent, so readers of a group must handle both.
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
 * With minItems at 1, neither create nor update can leave a group with an empty list; leaving
 * items out of an update keeps the stored ones.
 */
const GROUP_FIELDS = {
  category: { type: "string", minLength: 1, maxLength: 80 },
  icon: { type: ["string", "null"], maxLength: 60 },
  description: { type: ["string", "null"], maxLength: 500 },
  items: { type: "array", minItems: 1, maxItems: 100, items: ITEM },
  sort_order: { type: "integer", minimum: -1_000_000, maximum: 1_000_000 },
  is_active: { type: "boolean" },
} as const;

/**
 * The handler reads platform and min_supported_build without a fallback, so it depends on the
 * validator filling in these defaults. The link is required, since the update check hands it to
 * devices.
 */
const RELEASE_BODY = {
  type: "object",
  required: ["version", "build", "download_url"],
  additionalProperties: false,
  properties: {
    platform: { type: "string", minLength: 1, maxLength: 20, default: "android" },
    version: { type: "string", minLength: 1, maxLength: 40 },
    build: { type: "integer", minimum: 1, maximum: 2_147_483_647 },
    min_supported_build: { type: "integer", minimum: 0, maximum: 2_147_483_647, default: 0 },
    download_url: { type: "string", maxLength: 2000, pattern: LINK_PATTERN },
    title: { type: "string", maxLength: 200 },
    message: { type: "string", maxLength: 2000 },
    changelog: { type: "string", maxLength: 8000 },
  },
} as const;

/**
 * The handler computes its offset from limit and page without checking them again, so these bounds
 * and defaults are what keep it valid: the largest offset is (1,000,000 - 1) * 100 = 99,999,900.
 */
const PROMPT_SEARCH_QUERY = {
  type: "object",
  properties: {
    q: { type: "string", maxLength: 200 },
    limit: { type: "integer", minimum: 1, maximum: 100, default: 20 },
    page: { type: "integer", minimum: 1, maximum: 1_000_000, default: 1 },
  },
} as const;

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Keys start with a lower-case letter and run to 64 characters at most. The same schema guards
 * saving and deleting.
 */
const SETTING_PARAMS = {
  type: "object",
  required: ["key"],
  properties: { key: { type: "string", pattern: "^[a-z][a-z0-9_]{0,63}$" } },
} as const;

/**
 * Strict on purpose of the stored type: the text "true" or the number 1 does not pass.
 */
const isBool = (v: unknown) => typeof v === "boolean";
/**
 * An empty text passes; the length counts UTF-16 units, so many emoji count as two.
 */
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

/**
 * The schemas check the values at run time but give the compiler no types, so the handlers treat
 * each field as unknown.
 */
type Body = Record<string, unknown>;

/**
 * The statements are prepared once, while the routes are being registered, so the tables must
 * exist by then. The handlers run synchronously from the write to the read-back, so no other
 * request handled by this process can slip in between.
 */
export function adminRoutes(app: FastifyInstance): void {
  const { db } = app;

  // Runs before the body is parsed and validated, so a refused caller never reaches a schema or a
  // handler. The hook belongs to the whole Fastify scope, so any other route registered on this
  // same instance gets the check too.
  app.addHook("onRequest", app.requireAdmin);

  // --- prompts: every one, switched off or not, newest first ---

  const PROMPT_MATCH = `(@pattern IS NULL OR p.title LIKE @pattern ESCAPE '\\'
    OR p.prompt_text LIKE @pattern ESCAPE '\\' OR p.id = @id)`;
  const searchPrompts = db.prepare(
    `SELECT p.*, c.name AS category_name, c.slug AS category_slug, 0 AS is_favorite
     FROM prompts p LEFT JOIN categories c ON c.id = p.category_id
     WHERE ${PROMPT_MATCH} ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  );
  // Uses the same condition as the search, so the total fits the pages. pluck makes get return the
  // bare number instead of a row object.
  const countPrompts = db.prepare(`SELECT COUNT(*) FROM prompts p WHERE ${PROMPT_MATCH}`).pluck();

  app.get("/admin/prompts", { schema: { querystring: PROMPT_SEARCH_QUERY } }, (request) => {
    const { q, limit, page } = request.query as { q?: string; limit: number; page: number };
    // A missing or blank q becomes null, which turns the filter off.
    const text = q?.trim() || null;
    // Searching "42" gives the pattern "%42%" and the id 42, so it finds prompt 42 as well as any
    // prompt with "42" in its title or text. The limit of 15 digits keeps Number exact; longer
    // digit strings are searched as text alone.
    const match = {
      pattern: text === null ? null : containing(text),
      id: text !== null && /^\d{1,15}$/.test(text) ? Number(text) : null,
    };
    // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
    const rows = searchPrompts.all({ ...match, limit, offset: (page - 1) * limit }) as PromptRow[];
    return paginated(
      rows.map((row) => promptRecord(row, app.serverOptions.publicOrigin)),
      page,
      limit,
      Number(countPrompts.get(match)),
    );
  });

  // --- categories ---

  const categoryById = db.prepare(`${CATEGORY_SELECT} WHERE c.id = ?`);
  const insertCategory = db.prepare(
    `INSERT INTO categories (name, slug, description, icon, color, sort_order, is_active, created_at, updated_at)
     VALUES (@name, @slug, @description, @icon, @color, @sort_order, @is_active, @now, @now)`,
  );
  // Sets every editable column, so the caller has to merge the sent fields with the stored ones
  // first.
  const updateCategory = db.prepare(
    `UPDATE categories SET name = @name, slug = @slug, description = @description, icon = @icon,
       color = @color, sort_order = @sort_order, is_active = @is_active, updated_at = @now
     WHERE id = @id`,
  );
  const deleteCategory = db.prepare("DELETE FROM categories WHERE id = ?");
  // Puts a new category after the highest one: 8 when the maximum is 7, and 1 for an empty table,
  // where MAX gives NULL and COALESCE turns it into 0.
  const nextCategoryOrder = db
    .prepare("SELECT COALESCE(MAX(sort_order), 0) + 1 FROM categories")
    .pluck();

  app.post(
    "/admin/categories",
    {
      schema: { body: createBody(["name", "slug"], CATEGORY_FIELDS) },
    },
    (request, reply) => {
      // Validation has already made sure of name and slug; the other fields may be missing and get
      // their defaults below.
      const body = request.body as Body;
      // The fallback with ?? keeps an explicit sort_order of 0 and queries the next position just
      // when none was sent. A category starts active unless is_active is false. lastInsertRowid is
      // typed as number or bigint, hence the conversion.
      const id = Number(
        insertCategory.run({
          name: body.name,
          slug: body.slug,
          description: body.description ?? null,
          icon: body.icon ?? null,
          color: body.color ?? null,
          sort_order: body.sort_order ?? nextCategoryOrder.get(),
          is_active: body.is_active === false ? 0 : 1,
          now: Date.now(),
        }).lastInsertRowid,
      );
      // Comes after the insert, so a write that throws announces nothing.
      app.notify("categories.changed");
      reply.code(201);
      // Reads the row back through the joined select, so the answer shows what was stored along
      // with the prompt_count the record needs.
      return ok(categoryRecord(categoryById.get(id) as CategoryRow), {
        message: "Category created",
      });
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
    (request) => {
      const { id } = request.params as { id: number };
      // The stored row serves twice: its absence gives the 404, and its values fill in the fields
      // the request left out.
      const current = categoryById.get(id) as CategoryRow | undefined;
      if (!current) throw notFound("Category");
      const body = request.body as Body;
      // Each value is settled from the sent field and the stored one. The statement names every
      // column, and better-sqlite3 throws if a named parameter is missing, so a new column has to
      // be added both here and in the SQL.
      updateCategory.run({
        id,
        name: pick(body.name, current.name),
        slug: pick(body.slug, current.slug),
        description: pick(body.description, current.description),
        icon: pick(body.icon, current.icon),
        color: pick(body.color, current.color),
        sort_order: pick(body.sort_order, current.sort_order),
        is_active: flag(body.is_active, current.is_active),
        now: Date.now(),
      });
      // An unknown id has thrown by now, so the notice goes out just for an update that ran.
      app.notify("categories.changed");
      return ok(categoryRecord(categoryById.get(id) as CategoryRow), {
        message: "Category updated",
      });
    },
  );

  app.delete("/admin/categories/:id", { schema: { params: ID_PARAMS } }, (request) => {
    const { id } = request.params as { id: number };
    // Its prompts stay, without a category.
    if (deleteCategory.run(id).changes === 0) throw notFound("Category");
    // The delete doubles as the existence check: zero changed rows has already ended in a 404, so
    // nothing is announced for an unknown id.
    app.notify("categories.changed");
    return ok({ id }, { message: "Category deleted" });
  });

  // --- negative-prompt groups ---

  const groupById = db.prepare("SELECT * FROM negative_prompt_groups WHERE id = ?");
  // items is a text column holding JSON; negativeGroupRecord parses it again on the way out.
  const insertGroup = db.prepare(
    `INSERT INTO negative_prompt_groups (category, icon, description, items, sort_order, is_active, created_at, updated_at)
     VALUES (@category, @icon, @description, @items, @sort_order, @is_active, @now, @now)`,
  );
  const updateGroup = db.prepare(
    `UPDATE negative_prompt_groups SET category = @category, icon = @icon, description = @description,
       items = @items, sort_order = @sort_order, is_active = @is_active, updated_at = @now
     WHERE id = @id`,
  );
  const deleteGroup = db.prepare("DELETE FROM negative_prompt_groups WHERE id = ?");
  // Groups are numbered apart from the categories, again one above the highest position, or 1 in
  // an empty table.
  const nextGroupOrder = db
    .prepare("SELECT COALESCE(MAX(sort_order), 0) + 1 FROM negative_prompt_groups")
    .pluck();

  app.post(
    "/admin/negative-prompts",
    {
      schema: { body: createBody(["category", "items"], GROUP_FIELDS) },
    },
    (request, reply) => {
      const body = request.body as Body;
      // The items are required by the schema, so JSON.stringify always has a list to turn into
      // text. Position and active state get their defaults as they do for a category.
      const id = Number(
        insertGroup.run({
          category: body.category,
          icon: body.icon ?? null,
          description: body.description ?? null,
          items: JSON.stringify(body.items),
          sort_order: body.sort_order ?? nextGroupOrder.get(),
          is_active: body.is_active === false ? 0 : 1,
          now: Date.now(),
        }).lastInsertRowid,
      );
      app.notify("negative-prompts.changed");
      reply.code(201);
      return ok(negativeGroupRecord(groupById.get(id) as NegativeGroupRow), {
        message: "Negative-prompt group created",
      });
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
    (request) => {
      const { id } = request.params as { id: number };
      const current = groupById.get(id) as NegativeGroupRow | undefined;
      if (!current) throw notFound("Negative-prompt group");
      const body = request.body as Body;
      // Items left out of the request are passed on as the stored text. That text is already JSON,
      // so running it through JSON.stringify again would store a quoted string, which parseList
      // would then answer as an empty list.
      updateGroup.run({
        id,
        category: pick(body.category, current.category),
        icon: pick(body.icon, current.icon),
        description: pick(body.description, current.description),
        items: body.items === undefined ? current.items : JSON.stringify(body.items),
        sort_order: pick(body.sort_order, current.sort_order),
        is_active: flag(body.is_active, current.is_active),
        now: Date.now(),
      });
      app.notify("negative-prompts.changed");
      return ok(negativeGroupRecord(groupById.get(id) as NegativeGroupRow), {
        message: "Negative-prompt group updated",
      });
    },
  );

  app.delete("/admin/negative-prompts/:id", { schema: { params: ID_PARAMS } }, (request) => {
    const { id } = request.params as { id: number };
    // Zero changed rows means the id is unknown; throwing here also skips the notice below.
    if (deleteGroup.run(id).changes === 0) throw notFound("Negative-prompt group");
    app.notify("negative-prompts.changed");
    return ok({ id }, { message: "Negative-prompt group deleted" });
  });

  // --- settings ---

  const allSettings = db.prepare("SELECT * FROM settings ORDER BY key");
  const settingByKey = db.prepare("SELECT * FROM settings WHERE key = ?");
  // Creates or replaces in one statement. On a conflict is_public is overwritten as well, so the
  // caller must work out the flag beforehand or a private setting could change its visibility.
  const upsertSetting = db.prepare(
    `INSERT INTO settings (key, value, is_public, updated_at) VALUES (@key, @value, @is_public, @now)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, is_public = excluded.is_public,
       updated_at = excluded.updated_at`,
  );
  const deleteSetting = db.prepare("DELETE FROM settings WHERE key = ?");

  // The value is stored as JSON text, so it comes back with its own type: number, boolean, list or
  // null. Parsing is not guarded, so one unreadable row makes the whole settings list fail.
  const settingRecord = (row: {
    key: string;
    value: string;
    is_public: number;
    updated_at: number;
  }) => ({
    key: row.key,
    value: JSON.parse(row.value) as unknown,
    is_public: row.is_public === 1,
    updated_at: new Date(row.updated_at).toISOString(),
  });

  // Lists private settings next to public ones, with is_public telling them apart.
  app.get("/admin/settings", () =>
    ok((allSettings.all() as Parameters<typeof settingRecord>[0][]).map(settingRecord)),
  );

  // The empty schema for value accepts any JSON, null included, while required rules out a missing
  // one. JSON.stringify in the handler therefore never receives undefined.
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
    (request) => {
      const { key } = request.params as { key: string };
      const body = request.body as { value: unknown; is_public?: boolean };
      const rule = PUBLIC_SETTING_RULES[key];
      // Settings the app reads must keep their type: max_prompts_per_page set to 0 is refused with
      // "must be an integer from 1 to 100". Keys of the manager's own choosing are limited by size
      // alone.
      if (rule && !rule[0](body.value)) {
        throw new HttpError(400, `Setting ${key} must be ${rule[1]}`);
      }
      const value = JSON.stringify(body.value);
      // Measures the JSON text, quotes and escapes included, so a plain text of 16,382 characters
      // just fits.
      if (value.length > 16_384) throw new HttpError(400, "Setting value is too large");
      const current = settingByKey.get(key) as { is_public: number } | undefined;
      // The flag is settled in three steps: what the request says, else what the stored row has,
      // else public for a key in the rules table and private for a new key outside it. Saving a
      // new value alone therefore leaves the visibility of an existing setting as it was.
      const isPublic = body.is_public ?? (current ? current.is_public === 1 : rule !== undefined);
      // SQLite has no boolean type and better-sqlite3 refuses to bind one, hence 1 or 0.
      upsertSetting.run({ key, value, is_public: isPublic ? 1 : 0, now: Date.now() });
      app.notify("settings.changed");
      return ok(settingRecord(settingByKey.get(key) as Parameters<typeof settingRecord>[0]), {
        message: "Setting saved",
      });
    },
  );

  app.delete("/admin/settings/:key", { schema: { params: SETTING_PARAMS } }, (request) => {
    const { key } = request.params as { key: string };
    // Deleting is allowed for the app's own settings too; the rules table restricts values, not
    // removal.
    if (deleteSetting.run(key).changes === 0) throw notFound("Setting");
    app.notify("settings.changed");
    return ok({ key }, { message: "Setting deleted" });
  });

  // --- releases ---

  const releases = db.prepare("SELECT * FROM app_releases ORDER BY published_at DESC, id DESC");
  // Used to read a release back after publishing and to keep a copy of it before withdrawing.
  const releaseById = db.prepare("SELECT * FROM app_releases WHERE id = ?");
  const insertRelease = db.prepare(
    `INSERT INTO app_releases (platform, version, build, min_supported_build, download_url, title, message, changelog, published_at)
     VALUES (@platform, @version, @build, @min_supported_build, @download_url, @title, @message, @changelog, @now)`,
  );

  const deleteRelease = db.prepare("DELETE FROM app_releases WHERE id = ?");

  app.get("/admin/releases", () => ok((releases.all() as ReleaseRow[]).map(releaseRecord)));

  // Withdrawing a release makes the platform's previous one current again (or none).
  app.delete("/admin/releases/:id", { schema: { params: ID_PARAMS } }, (request) => {
    const { id } = request.params as { id: number };
    // Read before the delete, because the answer still shows the withdrawn release.
    const release = releaseById.get(id) as ReleaseRow | undefined;
    if (!release || deleteRelease.run(id).changes === 0) throw notFound("Release");
    return ok(releaseRecord(release), { message: "Release withdrawn" });
  });

  app.post("/admin/releases", { schema: { body: RELEASE_BODY } }, (request, reply) => {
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
    // The schema checks each number alone, so their relation is checked here. With build 12, a
    // minimum of 12 is accepted and forces every older build to update; 13 is refused, as the
    // release itself would fall below its own minimum.
    if (body.min_supported_build > body.build) {
      throw new HttpError(400, "min_supported_build cannot be above build");
    }
    // The platform is stored in lower case because the update check looks it up that way:
    // "Android" becomes "android". Publishing order, not the build number, makes a release
    // current, so build 10 published after build 12 takes its place.
    const id = Number(
      insertRelease.run({
        platform: body.platform.toLowerCase(),
        version: body.version,
        build: body.build,
        min_supported_build: body.min_supported_build,
        download_url: body.download_url,
        title: body.title ?? null,
        message: body.message ?? null,
        changelog: body.changelog ?? null,
        now: Date.now(),
      }).lastInsertRowid,
    );
    reply.code(201);
    return ok(releaseRecord(releaseById.get(id) as ReleaseRow), { message: "Release published" });
  });
}
