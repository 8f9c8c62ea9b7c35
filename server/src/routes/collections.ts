// Collections of prompts per device id (the x-device-id header), beside the favourites, and the
// one-time codes that bring a device's favourites and collections to another device.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

import { CollectionRefusal, LINK_CODE_TTL_MS } from "../data";
import { DEVICE_HEADERS, HttpError, ok, paginated } from "../http";
import { WindowCounter, clientAddress } from "../limits";
import { promptRecord } from "../records";

/**
 * The upper bound is the largest integer a JavaScript number holds exactly. Beyond it two ids may
 * parse to the same number, as 9007199254740993 becomes 9007199254740992, and the wrong record
 * could be meant.
 */
const ID = { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
// A name is shown as a chip: one line of printable text.
const NAME = {
  type: "string",
  minLength: 1,
  maxLength: 40,
  // Printable characters only, one of them not white space.
  pattern: "^[^\\u0000-\\u001f\\u007f]*[^\\s\\u0000-\\u001f\\u007f][^\\u0000-\\u001f\\u007f]*$",
} as const;

const COLLECTION_PARAMS = {
  type: "object",
  required: ["id"],
  properties: { id: ID },
} as const;

const MEMBER_PARAMS = {
  type: "object",
  required: ["id", "promptId"],
  properties: { id: ID, promptId: ID },
} as const;

/**
 * Used to create and to rename. The handlers trim the name; since its pattern demands one
 * character that is not white space, the trimmed name is never empty. The limit of 40 applies
 * before trimming.
 */
const NAME_BODY = {
  type: "object",
  required: ["name"],
  additionalProperties: false,
  properties: { name: NAME },
} as const;

/**
 * The ids in the wanted order. The schema bounds their number and range only; an empty list
 * passes, and so does one with an id repeated.
 */
const ORDER_BODY = {
  type: "object",
  required: ["ids"],
  additionalProperties: false,
  properties: { ids: { type: "array", maxItems: 100, items: ID } },
} as const;

const PAGE_QUERY = {
  type: "object",
  properties: {
    limit: { type: "integer", minimum: 1, maximum: 100, default: 50 },
    page: { type: "integer", minimum: 1, maximum: 1_000_000, default: 1 },
  },
} as const;

// A backup file's contents: ids only (titles are for people reading the file). The body limit
// bounds the whole; each list is bounded as the collections themselves are.
const IMPORT_BODY = {
  type: "object",
  required: ["favorites", "collections"],
  additionalProperties: false,
  properties: {
    favorites: { type: "array", maxItems: 5000, items: ID },
    collections: {
      type: "array",
      maxItems: 100,
      items: {
        type: "object",
        required: ["name", "prompt_ids"],
        additionalProperties: false,
        properties: {
          name: NAME,
          prompt_ids: { type: "array", maxItems: 500, items: ID },
        },
      },
    },
    trial: { type: "boolean", default: false },
  },
} as const;

/**
 * Only the length is checked here, so a short code of any shape reaches the lookup and counts as a
 * wrong one when it fails.
 */
const LINK_BODY = {
  type: "object",
  required: ["code"],
  additionalProperties: false,
  properties: { code: { type: "string", minLength: 1, maxLength: 32 } },
} as const;

/** Wrong codes one address may enter per window before it must wait. */
export const LINK_FAILURES_PER_ADDRESS = 10;
/**
 * Fifteen minutes, so together with the limit above an address has ten wrong codes per quarter of
 * an hour.
 */
const LINK_FAILURE_WINDOW_MS = 15 * 60 * 1000;

export function collectionRoutes(server: FastifyInstance): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { data } = app;
  const origin = app.serverOptions.publicOrigin;

  // Given to `.catch()` on the store's calls: a refusal becomes an HTTP error with its own status
  // and message, and anything else is thrown on. It returns `never`, so the awaited result keeps
  // its type.
  const refused = (error: unknown): never => {
    if (error instanceof CollectionRefusal) throw new HttpError(error.status, error.message);
    throw error;
  };
  // Node gives header names in lower case, so this spelling finds the header however the client
  // wrote it.
  const device = (headers: { "x-device-id": string }) => headers["x-device-id"];

  app.get("/collections", { schema: { headers: DEVICE_HEADERS } }, async (request) =>
    ok(await data.collections.list(device(request.headers))),
  );

  app.get(
    "/collections/:id/prompts",
    { schema: { headers: DEVICE_HEADERS, params: COLLECTION_PARAMS, querystring: PAGE_QUERY } },
    async (request) => {
      // Hides the helper of the same name within this handler; the id is needed twice, for the
      // collection and for the favourites.
      const device = request.headers["x-device-id"];
      const { limit, page } = request.query;
      // The offset is what earlier pages hold: page 2 at 50 a page skips 50 rows.
      const { rows, total } = await data.collections
        .prompts(device, request.params.id, limit, (page - 1) * limit)
        .catch(refused);
      // One lookup for all ids of the page instead of one per prompt; each record then takes its
      // favourite flag from the result.
      const favorites = await data.favorites.among(
        device,
        rows.map((row) => row.id),
      );
      return paginated(
        rows.map((row) => promptRecord(row, favorites.has(row.id), origin)),
        page,
        limit,
        total,
      );
    },
  );

  // What a backup file holds: every favourite and collection, each prompt with its title.
  app.get("/collections/export", { schema: { headers: DEVICE_HEADERS } }, async (request) =>
    ok(await data.collections.keepsakes(device(request.headers))),
  );

  // A backup file merged in; a trial answers what it would add without writing.
  app.post(
    "/collections/import",
    { schema: { headers: DEVICE_HEADERS, body: IMPORT_BODY } },
    async (request) => {
      // `trial` is false unless sent, so a plain backup body is merged for real.
      const { favorites, collections, trial } = request.body;
      // Names are trimmed as they are on create and rename, so an import brings in no name with
      // spaces around it. The ids go on unchanged.
      const file = {
        favorites,
        collections: collections.map((c) => ({ name: c.name.trim(), prompt_ids: c.prompt_ids })),
      };
      return ok(await data.collections.import(device(request.headers), file, trial));
    },
  );

  app.post(
    "/collections",
    { schema: { headers: DEVICE_HEADERS, body: NAME_BODY } },
    async (request, reply) => {
      const created = await data.collections
        .create(device(request.headers), request.body.name.trim())
        .catch(refused);
      return reply.status(201).send(ok(created));
    },
  );

  app.patch(
    "/collections/:id",
    { schema: { headers: DEVICE_HEADERS, params: COLLECTION_PARAMS, body: NAME_BODY } },
    async (request) => {
      const { id } = request.params;
      await data.collections
        .rename(device(request.headers), id, request.body.name.trim())
        .catch(refused);
      // Rename gives nothing back that is used here, so the answer repeats the trimmed name it was
      // given. A refusal has thrown before this point.
      return ok({ id, name: request.body.name.trim() });
    },
  );

  app.put(
    "/collections/order",
    { schema: { headers: DEVICE_HEADERS, body: ORDER_BODY } },
    async (request) => {
      await data.collections.reorder(device(request.headers), request.body.ids);
      // The list is read again after the reorder, so the client gets the order as stored, not as
      // asked for.
      return ok(await data.collections.list(device(request.headers)));
    },
  );

  app.delete(
    "/collections/:id",
    { schema: { headers: DEVICE_HEADERS, params: COLLECTION_PARAMS } },
    async (request) => {
      await data.collections.remove(device(request.headers), request.params.id).catch(refused);
      return ok({ id: request.params.id, deleted: true });
    },
  );

  app.put(
    "/collections/:id/prompts/:promptId",
    { schema: { headers: DEVICE_HEADERS, params: MEMBER_PARAMS } },
    async (request) => {
      const { id, promptId } = request.params;
      await data.collections.addPrompt(device(request.headers), id, promptId).catch(refused);
      // States the membership after the call and not whether the call changed it, so a client can
      // set its view from the answer directly.
      return ok({ id, prompt_id: promptId, in_collection: true });
    },
  );

  app.delete(
    "/collections/:id/prompts/:promptId",
    { schema: { headers: DEVICE_HEADERS, params: MEMBER_PARAMS } },
    async (request) => {
      const { id, promptId } = request.params;
      await data.collections.removePrompt(device(request.headers), id, promptId).catch(refused);
      // Like the answer to adding, this gives the state after the call.
      return ok({ id, prompt_id: promptId, in_collection: false });
    },
  );

  // Registered from here, so whoever registers the collections gets the device link routes with
  // them.
  linkRoutes(server);
}

/** One-time codes that bring a device's favourites and collections to another device. */
function linkRoutes(server: FastifyInstance): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { data } = app;
  // Made once per registration and shared by all requests to the link route below; a counter made
  // inside the handler would start from nothing each time.
  const failures = new WindowCounter(LINK_FAILURES_PER_ADDRESS, LINK_FAILURE_WINDOW_MS);
  const device = (headers: { "x-device-id": string }) => headers["x-device-id"];

  // The code is shown on the old device and typed on the new one; the device id never is.
  app.post("/devices/link-code", { schema: { headers: DEVICE_HEADERS } }, async (request) => {
    const { code, expiresAt } = await data.collections.newLinkCode(device(request.headers));
    // The lifetime is given both as a moment and as a length in seconds; the length lets a client
    // count down even when its clock differs from the server's.
    return ok({ code, expires_at: expiresAt, valid_for_seconds: LINK_CODE_TTL_MS / 1000 });
  });

  app.post(
    "/devices/link",
    { schema: { headers: DEVICE_HEADERS, body: LINK_BODY } },
    async (request, reply) => {
      const key = clientAddress(request);
      // Looks at the count without adding to it. This comes before the code is tried, so an
      // address that has used up its tries cannot test even a right code: the tenth wrong code is
      // still answered with 404, the next attempt with 429.
      const spent = failures.peek(key);
      if (spent && spent.count >= LINK_FAILURES_PER_ADDRESS) {
        // Rounded up so the client does not return too early: 12,300 ms left gives 13 s. The floor
        // of 1 covers a window that ends at this very moment.
        const wait = Math.max(1, Math.ceil((spent.endsAt - Date.now()) / 1000));
        reply.header("Retry-After", String(wait));
        throw new HttpError(429, `Too many wrong codes from this address, retry in ${wait} s`);
      }
      const outcome = await data.collections.link(device(request.headers), request.body.code);
      if (!outcome.ok) {
        // Thrown before the failure is counted, so entering a device's own code costs no try.
        if (outcome.reason === "own") {
          throw new HttpError(409, "This code was made on this device");
        }
        // Expired, unknown and used codes all count. A successful link does not add to the count,
        // nor does it clear earlier failures.
        failures.count(key);
        throw new HttpError(
          404,
          outcome.reason === "expired" ? "This code has expired" : "Unknown or used code",
        );
      }
      // Reports how much the link added, as three separate counts.
      return ok({
        favorites_added: outcome.favorites,
        collections_added: outcome.collections,
        prompts_added: outcome.prompts,
      });
    },
  );
}
