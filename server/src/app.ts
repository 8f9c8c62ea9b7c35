// The reference backend as a Fastify app: buildServer() opens the data layer (SQLite or
// PostgreSQL), seeds it when empty and registers every route. main.ts listens; tests listen on
// 127.0.0.1 port 0.
import { randomUUID } from "node:crypto";

import AjvCompiler from "@fastify/ajv-compiler";
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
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
import { API_PREFIX, deviceIdOf } from "./http";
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

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

function requestId(request: { headers: Record<string, string | string[] | undefined> }): string {
  const given = request.headers["x-request-id"];
  return typeof given === "string" && REQUEST_ID.test(given) ? given : randomUUID();
}
const MAX_PARAM_LENGTH = 200;

const ALLOWED_HEADERS = [
  "Content-Type",
  "Authorization",
  "X-App-Version",
  "X-App-Build",
  "X-App-Platform",
  "x-device-id",
];

const sendError = (reply: FastifyReply, status: number, message: string) =>
  reply.status(status).send({ success: false, data: null, message });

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
    route.httpPart === "body" ? strict(route) : coercing(route);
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

export async function buildServer(
  overrides: Partial<ServerOptions> = {},
): Promise<FastifyInstance> {
  const options: ServerOptions = { ...loadOptionsFromEnv(), ...overrides };

  const app = Fastify({
    logger: options.logger
      ? { level: "info", redact: ["req.headers.authorization", 'req.headers["x-device-id"]'] }
      : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy,
    // Unknown fields are an error, not silently dropped.
    ajv: { customOptions: { removeAdditional: false } },
    schemaController: { compilersFactory: { buildValidator } },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: frameworkError,
    // Every log line of a request carries its id: the caller's X-Request-Id when well formed
    // (a proxy's), else a fresh one. The answer says which.
    requestIdHeader: false,
    genReqId: requestId,
  });
  app.addHook("onRequest", (request, reply, done) => {
    reply.header("X-Request-Id", request.id);
    done();
  });

  const data = await openData({
    databaseUrl: options.databaseUrl,
    dbPath: options.dbPath,
    seed: options.seed,
    poolSize: options.pgPoolSize,
    onListenerError: (error) => app.log.warn({ err: error }, "change notices interrupted"),
  });
  const streams = new StreamHub(options.maxStreams, options.pingIntervalMs);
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
  app.decorate("requireAdmin", adminGuard(options.adminToken));

  // Streams never end on their own; end them so close() does not wait on them.
  app.addHook("preClose", async () => streams.closeAll());
  app.addHook("onClose", async () => data.close());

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

  await app.register(cors, {
    origin: (origin, callback) => {
      // Requests without an Origin (native apps, curl) need no CORS headers.
      callback(null, origin ? originAllowed(origin, options.corsOrigins) : false);
    },
    methods: ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });

  await app.register(rateLimit, {
    global: true,
    max: options.rateLimitMax,
    timeWindow: options.rateLimitWindowMs,
    keyGenerator: (request) => {
      const device = deviceIdOf(request);
      return device ? `device:${device}` : `ip:${request.ip}`;
    },
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      success: false,
      data: null,
      message: `Too many requests, retry in ${context.after}`,
    }),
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
