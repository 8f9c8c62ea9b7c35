// Favourites, kept per device id (the x-device-id header): there are no accounts.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { DEVICE_HEADERS, notFound, ok, paginated } from "../http";
import { promptRecord } from "../records";

/**
 * Beyond the safe integer range neighbouring ids would round to the same number, so a request
 * could hit another prompt; the schema refuses them first.
 */
const PROMPT_ID = { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

const PROMPT_PARAMS = {
  type: "object",
  required: ["promptId"],
  properties: { promptId: PROMPT_ID },
} as const;

const PROMPT_BODY = {
  type: "object",
  required: ["prompt_id"],
  additionalProperties: false,
  properties: { prompt_id: PROMPT_ID },
} as const;

/**
 * The defaults are filled in during validation, so the handler can calculate with limit and page
 * without fallbacks.
 */
const LIST_QUERY = {
  type: "object",
  properties: {
    limit: { type: "integer", minimum: 1, maximum: 100, default: 50 },
    page: { type: "integer", minimum: 1, maximum: 1_000_000, default: 1 },
  },
} as const;

export function favoriteRoutes(server: FastifyInstance): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { data } = app;
  const origin = app.serverOptions.publicOrigin;

  // Rejects with a 404 unless the prompt is active. Handlers await it before they touch the
  // favourites, so check, count, add and toggle all refuse an inactive prompt in the same way.
  const requirePrompt = async (id: number) => {
    if (!(await data.prompts.isActive(id))) throw notFound("Prompt");
  };

  app.get(
    "/favorites",
    { schema: { headers: DEVICE_HEADERS, querystring: LIST_QUERY } },
    async (request) => {
      const device = request.headers["x-device-id"];
      const { limit, page } = request.query;
      // The two reads do not depend on each other and run side by side; a favourite added or
      // removed between them can leave the total slightly off from the rows. Page 3 with limit 50
      // skips (3 - 1) * 50 = 100 rows.
      const [rows, total] = await Promise.all([
        data.favorites.list(device, limit, (page - 1) * limit),
        data.favorites.total(device),
      ]);
      // The rows come from this device's own favourites, so the flag is true without a lookup for
      // each row.
      return paginated(
        rows.map((row) => promptRecord(row, true, origin)),
        page,
        limit,
        total,
      );
    },
  );

  app.get(
    "/favorites/check/:promptId",
    { schema: { headers: DEVICE_HEADERS, params: PROMPT_PARAMS } },
    async (request) => {
      const { promptId } = request.params;
      await requirePrompt(promptId);
      return ok({
        prompt_id: promptId,
        is_favorite: await data.favorites.has(request.headers["x-device-id"], promptId),
      });
    },
  );

  app.get(
    "/favorites/count/:promptId",
    { schema: { headers: DEVICE_HEADERS, params: PROMPT_PARAMS } },
    async (request) => {
      const { promptId } = request.params;
      await requirePrompt(promptId);
      // The count is asked for by prompt alone; the device plays no part in it.
      return ok({ prompt_id: promptId, count: await data.favorites.countFor(promptId) });
    },
  );

  app.post(
    "/favorites",
    { schema: { headers: DEVICE_HEADERS, body: PROMPT_BODY } },
    async (request) => {
      const { prompt_id: promptId } = request.body;
      await requirePrompt(promptId);
      // The outcome of the add is not looked at: once it resolves, the prompt is reported as a
      // favourite. A client that may repeat a request should use this route rather than toggle,
      // where a repeat flips the state back.
      await data.favorites.add(request.headers["x-device-id"], promptId);
      return ok({ prompt_id: promptId, is_favorite: true });
    },
  );

  app.post(
    "/favorites/toggle",
    { schema: { headers: DEVICE_HEADERS, body: PROMPT_BODY } },
    async (request) => {
      const { prompt_id: promptId } = request.body;
      await requirePrompt(promptId);
      // The flag reported is the toggle's own result, not a second read that another request could
      // have changed in between.
      return ok({
        prompt_id: promptId,
        is_favorite: await data.favorites.toggle(request.headers["x-device-id"], promptId),
      });
    },
  );

  app.delete(
    "/favorites/:promptId",
    { schema: { headers: DEVICE_HEADERS, params: PROMPT_PARAMS } },
    async (request) => {
      const { promptId } = request.params;
      // No requirePrompt here, on purpose of effect: a favourite whose prompt has since been
      // switched off can still be removed. The result is ignored, so the answer is the same
      // whether or not there was anything to remove.
      await data.favorites.remove(request.headers["x-device-id"], promptId);
      return ok({ prompt_id: promptId, is_favorite: false });
    },
  );

  app.delete("/favorites", { schema: { headers: DEVICE_HEADERS } }, async (request) => {
    return ok({ removed: await data.favorites.clear(request.headers["x-device-id"]) });
  });
}
