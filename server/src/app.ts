// The reference backend as a Fastify app: buildServer() opens the data layer (SQLite or
// PostgreSQL), seeds it when empty and registers every route. main.ts listens; tests listen on
// 127.0.0.1 port 0.
import { randomUUID } from "node:crypto";

import AjvCompiler from "@fastify/ajv-compiler";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";

import type Database from "better-sqlite3";

import { adminGuard } from "./auth";
import { isUniqueViolation, openData, type ChangeType, type Data } from "./data";
import { Feed } from "./feed";
import { API_PREFIX, HttpError } from "./http";
import { limitConnectionsPerAddress, registerRequestLimits } from "./limits";
import { forwardNotices } from "./notices";
import { loadOptionsFromEnv, originAllowed, type ServerOptions } from "./options";
import { StreamHub, realtimeRoutes } from "./realtime";
import { categoryRoutes } from "./routes/categories";
import { deviceRoutes } from "./routes/devices";
import { favoriteRoutes } from "./routes/favorites";
import { healthRoutes } from "./routes/health";
import { imageRoutes } from "./routes/images";
import { modelRoutes } from "./routes/models";
import { negativePromptRoutes } from "./routes/negativePrompts";
import { promptRoutes } from "./routes/prompts";
import { releaseRoutes } from "./routes/releases";
import { settingRoutes } from "./routes/settings";
import { shortLogLines } from "./shortLog";
import {
  MAX_JSON_DEPTH,
  SECURITY_HEADERS,
  answerOutsideRoutes,
  clientErrorHandler,
  envelope,
  jsonDeeperThan,
  rawAnswer,
  registerWireChecks,
} from "./wire";

export { loadOptionsFromEnv, type ServerOptions } from "./options";
export { API_PREFIX } from "./http";

declare module "fastify" {
  interface FastifyInstance {
    data: Data;
    /** The SQLite handle itself, for tests and tools (SQLite only). */
    db: Database.Database;
    streams: StreamHub;
    feed: Feed;
    serverOptions: ServerOptions;
    /** Tells every open event stream that something the app shows has changed. */
    notify(type: ChangeType): void;
    requireAdmin: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

export const BODY_LIMIT = 64 * 1024;
const MAX_PARAM_LENGTH = 200;

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

function requestId(request: { headers: Record<string, string | string[] | undefined> }): string {
  const given = request.headers["x-request-id"];
  return typeof given === "string" && REQUEST_ID.test(given) ? given : randomUUID();
}

/** Bodies that compress to a worthwhile saving; smaller ones go out as they are. */
const COMPRESS_THRESHOLD = 1024;

const ALLOWED_HEADERS = [
  "Content-Type",
  "Authorization",
  "X-App-Version",
  "X-App-Build",
  "X-App-Platform",
  "x-device-id",
];

/** Headers a browser page may read from an answer: when to retry, and what is left. */
const EXPOSED_HEADERS = [
  "Retry-After",
  "X-RateLimit-Limit",
  "X-RateLimit-Remaining",
  "X-RateLimit-Reset",
];

const sendError = (reply: FastifyReply, status: number, message: string) =>
  reply.status(status).headers(SECURITY_HEADERS).send(envelope(message));

type Validate = ((data: unknown, context?: unknown) => unknown) & {
  errors?: unknown;
  schemaEnv?: unknown;
};

const nonFinite = (value: unknown) => typeof value === "number" && !Number.isFinite(value);

/** The first field of a query, path or header object that holds a non-finite number. */
function nonFiniteField(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const fields = data as Record<string, unknown>;
  for (const key in fields) {
    const value = fields[key];
    if (nonFinite(value) || (Array.isArray(value) && value.some(nonFinite))) return key;
  }
  return null;
}

/**
 * Ajv turns the texts "Infinity" and "1e309" into numbers and then skips the bounds of a
 * non-finite one, so coerced values are checked once more: a non-finite number is a 400.
 */
function refuseNonFinite(validate: Validate): Validate {
  const checked: Validate = (data, context) => {
    const valid = context === undefined ? validate(data) : validate(data, context);
    checked.errors = validate.errors;
    if (valid !== true) return valid;
    const field = nonFiniteField(data);
    if (field === null) return true;
    checked.errors = [
      {
        instancePath: `/${field}`,
        schemaPath: "#/finite",
        keyword: "finite",
        params: {},
        message: "must be a finite number",
      },
    ];
    return false;
  };
  checked.schemaEnv = validate.schemaEnv;
  return checked;
}

/** Query, path and header values arrive as text and are coerced; JSON bodies keep their own types. */
function buildValidator(...args: Parameters<ReturnType<typeof AjvCompiler>>) {
  const [externalSchemas, options = {}] = args;
  const coercing = AjvCompiler()(externalSchemas, options);
  const strict = AjvCompiler()(externalSchemas, {
    ...options,
    mode: undefined,
    customOptions: { ...options.customOptions, coerceTypes: false },
  });
  return (route: Parameters<typeof coercing>[0]) =>
    route.httpPart === "body"
      ? strict(route)
      : (refuseNonFinite(coercing(route) as Validate) as ReturnType<typeof coercing>);
}

/** Errors the router raises before any route or hook runs. */
function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (error.code === "FST_ERR_MAX_PARAM_LENGTH") {
    sendError(reply, 414, `A path segment is longer than ${MAX_PARAM_LENGTH} characters`);
  } else if (error.code === "FST_ERR_BAD_URL") {
    sendError(reply, 400, "Invalid request: the path is not validly percent-encoded");
  } else {
    sendError(reply, 500, "Internal server error");
  }
}

function errorReply(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  const err = error as FastifyError & { code?: string };
  let status =
    typeof err.statusCode === "number" && err.statusCode >= 400 && err.statusCode < 600
      ? err.statusCode
      : 500;
  let message = err.message || "Request failed";
  if (err.validation) {
    message = `Invalid request: ${err.message}`;
  } else if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    message = `Request body is larger than ${BODY_LIMIT} bytes`;
  } else if (err.code === "FST_ERR_CTP_INVALID_JSON_BODY" || err instanceof SyntaxError) {
    status = 400;
    message = "Request body is not valid JSON";
  } else if (isUniqueViolation(err)) {
    status = 409;
    message = "A record with the same unique value already exists";
  } else if (status >= 500) {
    request.log.error({ err }, "request failed");
    message = status === 503 ? message : "Internal server error";
  }
  sendError(reply, status, message);
}

/** Opens the data layer and hangs it, the feed, the streams and notices on the app. */
async function attachData(app: FastifyInstance, options: ServerOptions): Promise<StreamHub> {
  const data = await openData({
    databaseUrl: options.databaseUrl,
    dbPath: options.dbPath,
    seed: options.seed,
    poolSize: options.pgPoolSize,
    onListenerError: (error) => app.log.warn({ err: error }, "change notices interrupted"),
  });
  const streams = new StreamHub(
    options.maxStreams,
    options.pingIntervalMs,
    options.maxStreamsPerAddress,
  );
  forwardNotices(data.changes, streams);

  app.decorate("data", data);
  app.decorate("db", {
    getter() {
      if (!data.sqlite) throw new Error("app.db is the SQLite handle; this server runs PostgreSQL");
      return data.sqlite;
    },
  });
  app.decorate("streams", streams);
  app.decorate(
    "feed",
    new Feed(data, { publicOrigin: options.publicOrigin, maxAgeMs: options.cacheMaxAgeMs }),
  );
  app.decorate("serverOptions", options);
  app.decorate("notify", (type: ChangeType) => {
    data.changes
      .announce(type)
      .catch((error: unknown) => app.log.error({ err: error }, "notice not sent"));
  });
  return streams;
}

export async function buildServer(
  overrides: Partial<ServerOptions> = {},
): Promise<FastifyInstance> {
  const options: ServerOptions = { ...loadOptionsFromEnv(), ...overrides };

  let closing = false;
  const app = Fastify({
    logger: options.logger
      ? {
          level: "info",
          redact: ["req.headers.authorization", 'req.headers["x-device-id"]'],
          ...(options.shortLog && { stream: shortLogLines((text) => process.stdout.write(text)) }),
        }
      : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy,
    // Unknown fields are an error, not silently dropped; JSON numbers must be finite.
    ajv: { customOptions: { removeAdditional: false, strictNumbers: true } },
    schemaController: { compilersFactory: { buildValidator } },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: frameworkError,
    clientErrorHandler,
    // A trickled request is cut off; an event stream, whose request is in at once, is not.
    requestTimeout: options.requestTimeoutMs,
    http: {
      requestTimeout: options.requestTimeoutMs,
      headersTimeout: Math.min(60_000, options.requestTimeoutMs),
      // How often Node looks for requests past their time (its default is every 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, options.requestTimeoutMs / 4)),
      // A missing Host is refused by a hook below, with a body.
      requireHostHeader: false,
    },
    // The hooks answer 503 in the envelope while the server closes.
    return503OnClosing: false,
    // Every log line of a request carries its id: the caller's X-Request-Id when well formed
    // (a proxy's), else a fresh one. The answer says which (set with the wire checks).
    requestIdHeader: false,
    genReqId: requestId,
  });

  const streams = await attachData(app, options);

  answerOutsideRoutes(app.server);
  // Behind a trusted proxy every connection comes from the proxy, which limits them itself.
  if (!options.trustProxy) {
    limitConnectionsPerAddress(app.server, options.maxConnectionsPerAddress, rawAnswer);
  }

  // Streams never end on their own; end them so close() does not wait on them.
  app.addHook("preClose", async () => {
    closing = true;
    streams.closeAll();
  });
  app.addHook("onClose", async () => app.data.close());

  // The app sends Content-Type: application/json on every request, also without a body.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      const text = typeof body === "string" ? body : body.toString("utf8");
      if (text.trim() === "") {
        done(null, undefined);
        return;
      }
      // Checked before parsing: a value too deep to serialize again must never be stored.
      if (jsonDeeperThan(text, MAX_JSON_DEPTH)) {
        done(
          new HttpError(400, `Request body is nested deeper than ${MAX_JSON_DEPTH} levels`),
          undefined,
        );
        return;
      }
      parseJson(request, text, done);
    },
  );

  app.setErrorHandler(errorReply);
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({
      success: false,
      data: null,
      message: `Route ${request.method} ${request.url.split("?")[0]} not found`,
    });
  });

  registerWireChecks(app, options.corsOrigins, () => closing);

  await app.register(cors, {
    origin: (origin, callback) => {
      // Requests without an Origin (native apps, curl) need no CORS headers.
      callback(null, origin ? originAllowed(origin, options.corsOrigins) : false);
    },
    methods: ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: EXPOSED_HEADERS,
    maxAge: 600,
  });

  const adminFailures = await registerRequestLimits(app, options);
  app.decorate("requireAdmin", adminGuard(options.adminToken, adminFailures));

  // Compresses answers of the routes registered below; the event stream writes its own bytes and
  // is never compressed. Request bodies are taken as sent.
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ["br", "gzip"],
    globalDecompression: false,
  });

  await app.register(
    async (api) => {
      promptRoutes(api);
      categoryRoutes(api);
      negativePromptRoutes(api);
      modelRoutes(api);
      settingRoutes(api);
      releaseRoutes(api);
      favoriteRoutes(api);
      deviceRoutes(api);
      realtimeRoutes(api);
    },
    { prefix: API_PREFIX },
  );
  imageRoutes(app);
  healthRoutes(app);

  await app.ready();
  return app;
}
