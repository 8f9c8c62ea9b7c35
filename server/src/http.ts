// Response envelope, errors and the small request helpers every route shares.
import type { FastifyRequest } from "fastify";

export const API_PREFIX = "/backend/public/api/v1";

export interface Pagination {
  page: number;
  limit: number;
  total: number;
  totalPages: number;
  hasNext: boolean;
}

export function ok<T>(data: T, extra: { message?: string; meta?: Record<string, unknown> } = {}) {
  return { success: true as const, data, ...extra };
}

export function paginated<T>(data: T[], page: number, limit: number, total: number) {
  const pagination: Pagination = {
    page,
    limit,
    total,
    totalPages: Math.ceil(total / limit),
    hasNext: page * limit < total,
  };
  return ok(data, { meta: { pagination } });
}

/** An error whose message is safe to show to the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);

/**
 * An http(s) address to store: clients write it into markup attributes, so it holds no white
 * space, control character, quote or angle bracket.
 */
export const LINK_PATTERN = '^https?://[^\\s"<>\\u0000-\\u001f]+$';

export const DEVICE_ID_PATTERN = "^[A-Za-z0-9_.-]{1,128}$";
const DEVICE_ID = new RegExp(DEVICE_ID_PATTERN);

/** The caller's device id when the header holds a well-formed one, else null. */
export function deviceIdOf(request: FastifyRequest): string | null {
  const value = request.headers["x-device-id"];
  return typeof value === "string" && DEVICE_ID.test(value) ? value : null;
}

/** Header schema for routes scoped to a device: a missing or malformed id is a 400. */
export const DEVICE_HEADERS = {
  type: "object",
  required: ["x-device-id"],
  properties: { "x-device-id": { type: "string", pattern: DEVICE_ID_PATTERN } },
} as const;

/** Query flags such as `active_only` arrive as text; "true"/"1"/"yes" turn them on. */
export function queryFlag(value: unknown): boolean {
  return typeof value === "string" && ["true", "1", "yes"].includes(value.toLowerCase());
}

export const FLAG_QUERY = {
  type: "string",
  enum: ["true", "false", "True", "False", "TRUE", "FALSE", "1", "0", "yes", "no"],
} as const;

export const ID_PARAMS = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

/** Body schema of a create: the required fields present, no unknown ones. */
export function createBody<
  const Required extends readonly (keyof Properties & string)[],
  const Properties extends Record<string, unknown>,
>(required: Required, properties: Properties) {
  return { type: "object", required, additionalProperties: false, properties } as const;
}

/** Body schema of a partial update: at least one known field, no unknown ones. */
export function patchBody<const Properties extends Record<string, unknown>>(
  properties: Properties,
) {
  return { type: "object", minProperties: 1, additionalProperties: false, properties } as const;
}
