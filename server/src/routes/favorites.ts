// Favourites, kept per device id (the x-device-id header): there are no accounts.
import type { FastifyInstance, FastifyRequest } from "fastify";

import { DEVICE_HEADERS, notFound, ok, paginated } from "../http";
import { promptRecord, type PromptRow } from "../records";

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
  const { db } = app;
  const origin = app.serverOptions.publicOrigin;

  const list = db.prepare(
    `SELECT p.*, c.name AS category_name, c.slug AS category_slug, 1 AS is_favorite
     FROM favorites f
     JOIN prompts p ON p.id = f.prompt_id
     LEFT JOIN categories c ON c.id = p.category_id
     WHERE f.device_id = @device AND p.is_active = 1
     ORDER BY f.created_at DESC, f.prompt_id DESC
     LIMIT @limit OFFSET @offset`,
  );
  const total = db
    .prepare(
      `SELECT COUNT(*) FROM favorites f JOIN prompts p ON p.id = f.prompt_id
       WHERE f.device_id = ? AND p.is_active = 1`,
    )
    .pluck();
  const promptExists = db.prepare("SELECT 1 FROM prompts WHERE id = ? AND is_active = 1").pluck();
  const isFavorite = db
    .prepare("SELECT 1 FROM favorites WHERE device_id = ? AND prompt_id = ?")
    .pluck();
  const countFor = db.prepare("SELECT COUNT(*) FROM favorites WHERE prompt_id = ?").pluck();
  const add = db.prepare(
    "INSERT OR IGNORE INTO favorites (device_id, prompt_id, created_at) VALUES (?, ?, ?)",
  );
  const remove = db.prepare("DELETE FROM favorites WHERE device_id = ? AND prompt_id = ?");
  const clear = db.prepare("DELETE FROM favorites WHERE device_id = ?");

  const requirePrompt = (id: number) => {
    if (promptExists.get(id) === undefined) throw notFound("Prompt");
  };

  const toggle = db.transaction((device: string, promptId: number): boolean => {
    if (remove.run(device, promptId).changes > 0) return false;
    add.run(device, promptId, Date.now());
    return true;
  });

  app.get(
    "/favorites",
    { schema: { headers: DEVICE_HEADERS, querystring: LIST_QUERY } },
    (request) => {
      const device = deviceOf(request);
      const { limit, page } = request.query as { limit: number; page: number };
      const rows = list.all({ device, limit, offset: (page - 1) * limit }) as PromptRow[];
      return paginated(
        rows.map((row) => promptRecord(row, origin)),
        page,
        limit,
        Number(total.get(device)),
      );
    },
  );

  app.get(
    "/favorites/check/:promptId",
    { schema: { headers: DEVICE_HEADERS, params: PROMPT_PARAMS } },
    (request) => {
      const { promptId } = request.params as { promptId: number };
      requirePrompt(promptId);
      return ok({
        prompt_id: promptId,
        is_favorite: isFavorite.get(deviceOf(request), promptId) !== undefined,
      });
    },
  );

  app.get(
    "/favorites/count/:promptId",
    { schema: { headers: DEVICE_HEADERS, params: PROMPT_PARAMS } },
    (request) => {
      const { promptId } = request.params as { promptId: number };
      requirePrompt(promptId);
      return ok({ prompt_id: promptId, count: Number(countFor.get(promptId)) });
    },
  );

  app.post("/favorites", { schema: { headers: DEVICE_HEADERS, body: PROMPT_BODY } }, (request) => {
    const { prompt_id: promptId } = request.body as { prompt_id: number };
    requirePrompt(promptId);
    add.run(deviceOf(request), promptId, Date.now());
    return ok({ prompt_id: promptId, is_favorite: true });
  });

  app.post(
    "/favorites/toggle",
    { schema: { headers: DEVICE_HEADERS, body: PROMPT_BODY } },
    (request) => {
      const { prompt_id: promptId } = request.body as { prompt_id: number };
      requirePrompt(promptId);
      return ok({ prompt_id: promptId, is_favorite: toggle(deviceOf(request), promptId) });
    },
  );

  app.delete(
    "/favorites/:promptId",
    { schema: { headers: DEVICE_HEADERS, params: PROMPT_PARAMS } },
    (request) => {
      const { promptId } = request.params as { promptId: number };
      remove.run(deviceOf(request), promptId);
      return ok({ prompt_id: promptId, is_favorite: false });
    },
  );

  app.delete("/favorites", { schema: { headers: DEVICE_HEADERS } }, (request) => {
    const removed = clear.run(deviceOf(request)).changes;
    return ok({ removed });
  });
}
