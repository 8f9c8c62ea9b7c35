// Settings: the public ones every app reads, and the admin API over all of them.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { HttpError, notFound, ok } from "../http";
import { settingRecord } from "../records";
import { MODEL_IDS } from "./prompts";

const SETTING_PARAMS = {
  type: "object",
  required: ["key"],
  properties: { key: { type: "string", pattern: "^[a-z][a-z0-9_]{0,63}$" } },
} as const;

/**
 * The empty schema for value matches any JSON value, null included, so its type is checked later
 * in the handler, by the key's rule.
 */
const SETTING_BODY = {
  type: "object",
  required: ["value"],
  additionalProperties: false,
  properties: { value: {}, is_public: { type: "boolean" } },
} as const;

const isBool = (v: unknown) => typeof v === "boolean";
/**
 * Length counts UTF-16 units, and an empty text passes.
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

export function settingRoutes(server: FastifyInstance): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { data } = app;

  app.get("/settings/public", async () => ok(await data.settings.publicValues()));

  // --- admin ---

  const admin = { onRequest: app.requireAdmin };

  app.get("/admin/settings", admin, async () =>
    ok((await data.settings.list()).map(settingRecord)),
  );

  app.put(
    "/admin/settings/:key",
    { ...admin, schema: { params: SETTING_PARAMS, body: SETTING_BODY } },
    async (request) => {
      const { key } = request.params;
      const { body } = request;
      // For max_prompts_per_page, 500 fails the 1 to 100 rule and answers 400 before anything is
      // written. A key without an entry, such as internal_note, is stored unchecked.
      const rule = PUBLIC_SETTING_RULES[key];
      if (rule && !rule[0](body.value)) {
        throw new HttpError(400, `Setting ${key} must be ${rule[1]}`);
      }
      // The limit applies to the stored JSON text, so quotes and escapes count towards the 16,384
      // characters, not just the value itself.
      const value = JSON.stringify(body.value);
      if (value.length > 16_384) throw new HttpError(400, "Setting value is too large");
      const current = await data.settings.byKey(key);
      // An explicit flag wins, then the flag of the row being replaced, and a new key is public
      // just when it has a rule. So a first save of internal_note without a flag is private, and a
      // later save that omits the flag keeps whatever was set.
      const isPublic = body.is_public ?? (current ? current.is_public === 1 : rule !== undefined);
      const saved = await data.settings.save(key, value, isPublic);
      return ok(settingRecord(saved), { message: "Setting saved" });
    },
  );

  app.delete(
    "/admin/settings/:key",
    { ...admin, schema: { params: SETTING_PARAMS } },
    async (request) => {
      const { key } = request.params;
      // What remove returns decides between success and 404, so deleting a key that is not there
      // is reported rather than passed over.
      if (!(await data.settings.remove(key))) throw notFound("Setting");
      return ok({ key }, { message: "Setting deleted" });
    },
  );
}
