// Favourites, kept per device id (the x-device-id header): there are no accounts.
import type { FastifyInstance, FastifyRequest } from "fastify";

import { DEVICE_HEADERS, notFound, ok, paginated } from "../http";
import { promptRecord } from "../records";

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

const LIST_QUERY = {
  type: "object",
  properties: {
    limit: { type: "integer", minimum: 1, maximum: 100, default: 50 },
    page: { type: "integer", minimum: 1, maximum: 1_000_000, default: 1 },
  },
} as const;

// The header schema guarantees a well-formed id on every route below.
const deviceOf = (request: FastifyRequest) => request.headers["x-device-id"] as string;

export function favoriteRoutes(app: FastifyInstance): void {
  const { data } = app;
  const origin = app.serverOptions.publicOrigin;

  const requirePrompt = async (id: number) => {
    if (!(await data.prompts.isActive(id))) throw notFound("Prompt");
  };

  app.get(
    "/favorites",
    { schema: { headers: DEVICE_HEADERS, querystring: LIST_QUERY } },
    async (request) => {
      const device = deviceOf(request);
      const { limit, page } = request.query as { limit: number; page: number };
      const [rows, total] = await Promise.all([
        data.favorites.list(device, limit, (page - 1) * limit),
        data.favorites.total(device),
      ]);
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
      const { promptId } = request.params as { promptId: number };
      await requirePrompt(promptId);
      return ok({
        prompt_id: promptId,
        is_favorite: await data.favorites.has(deviceOf(request), promptId),
      });
    },
  );

  app.get(
    "/favorites/count/:promptId",
    { schema: { headers: DEVICE_HEADERS, params: PROMPT_PARAMS } },
    async (request) => {
      const { promptId } = request.params as { promptId: number };
      await requirePrompt(promptId);
      return ok({ prompt_id: promptId, count: await data.favorites.countFor(promptId) });
    },
  );

  app.post(
    "/favorites",
    { schema: { headers: DEVICE_HEADERS, body: PROMPT_BODY } },
    async (request) => {
      const { prompt_id: promptId } = request.body as { prompt_id: number };
      await requirePrompt(promptId);
      await data.favorites.add(deviceOf(request), promptId);
      return ok({ prompt_id: promptId, is_favorite: true });
    },
  );

  app.post(
    "/favorites/toggle",
    { schema: { headers: DEVICE_HEADERS, body: PROMPT_BODY } },
    async (request) => {
      const { prompt_id: promptId } = request.body as { prompt_id: number };
      await requirePrompt(promptId);
      return ok({
        prompt_id: promptId,
        is_favorite: await data.favorites.toggle(deviceOf(request), promptId),
      });
    },
  );

  app.delete(
    "/favorites/:promptId",
    { schema: { headers: DEVICE_HEADERS, params: PROMPT_PARAMS } },
    async (request) => {
      const { promptId } = request.params as { promptId: number };
      await data.favorites.remove(deviceOf(request), promptId);
      return ok({ prompt_id: promptId, is_favorite: false });
    },
  );

  app.delete("/favorites", { schema: { headers: DEVICE_HEADERS } }, async (request) => {
    return ok({ removed: await data.favorites.clear(deviceOf(request)) });
  });
}
