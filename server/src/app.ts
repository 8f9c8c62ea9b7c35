// The reference backend as a Fastify app: buildServer() opens the data layer (SQLite or
// PostgreSQL), seeds it when empty and registers every route. main.ts listens; tests listen on
// 127.0.0.1 port 0.
import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";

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
import { COMPRESSION } from "./compressed";
import { isUnavailable, isUniqueViolation, openData, type ChangeType, type Data } from "./data";
import { Feed } from "./feed";
import { API_PREFIX, HttpError } from "./http";
import { limitConnectionsPerAddress, registerRequestLimits } from "./limits";
import { forwardNotices } from "./notices";
import {
  loadOptionsFromEnv,
  originAllowed,
  proxyTrust,
  type ProxyTrust,
  type ServerOptions,
} from "./options";
import { StreamHub, realtimeRoutes } from "./realtime";
import { analyticsRoutes } from "./routes/analytics";
import { catalogueRoutes } from "./routes/catalogue";
import { categoryRoutes } from "./routes/categories";
import { collectionRoutes } from "./routes/collections";
import { consoleRoutes } from "./routes/console";
import { deviceRoutes } from "./routes/devices";
import { favoriteRoutes } from "./routes/favorites";
import { healthRoutes } from "./routes/health";
import { imageRoutes } from "./routes/images";
import { modelRoutes } from "./routes/models";
import { negativePromptRoutes } from "./routes/negativePrompts";
import { promptRoutes } from "./routes/prompts";
import { releaseRoutes } from "./routes/releases";
import { settingRoutes } from "./routes/settings";
import { requestLog } from "./requestLog";
import { shortLogLines } from "./shortLog";
import { webBuildRoutes } from "./webBuild";
import {
  EXPOSED_HEADERS,
  MAX_JSON_DEPTH,
  NUL_REFUSAL,
  SECURITY_HEADERS,
  answerOutsideRoutes,
  clientErrorHandler,
  envelope,
  holdsNul,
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

/** Seconds a client is told to wait while the database cannot be reached. */
const DATABASE_RETRY_AFTER_S = 5;
const MAX_PARAM_LENGTH = 200;

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Every log line of a request carries its id: a trusted proxy's X-Request-Id when well formed,
 * else a fresh one. A client's own would let it write what it likes into the logs.
 */
function requestIds(trust: ProxyTrust | null) {
  return (request: IncomingMessage): string => {
    const given = request.headers["x-request-id"];
    const peer = request.socket.remoteAddress;
    return typeof given === "string" &&
      trust !== null &&
      peer !== undefined &&
      trust(peer, 0) &&
      REQUEST_ID.test(given)
      ? given
      : randomUUID();
  };
}

const ALLOWED_HEADERS = [
  "Content-Type",
  "Authorization",
  "X-App-Version",
  "X-App-Build",
  "X-App-Platform",
  "x-device-id",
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
  } else if (isUnavailable(err)) {
    // The database is away or not answering: no fault of the request, worth a retry.
    request.log.warn({ code: err.code, reason: err.message }, "database unavailable");
    status = 503;
    message = "The database is unavailable, try again shortly";
    reply.header("Retry-After", String(DATABASE_RETRY_AFTER_S));
  } else if (err instanceof HttpError) {
    // A refusal of the server's own (a full stream hub): the answer's log line says enough.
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
    waits: {
      connectTimeoutMs: options.dbConnectTimeoutMs,
      statementTimeoutMs: options.dbStatementTimeoutMs,
      busyTimeoutMs: options.sqliteBusyTimeoutMs,
    },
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

/**
 * The app sends Content-Type: application/json on every request, also without a body; a body is
 * checked for depth and NUL characters around the default parser.
 */
function registerJsonParser(app: FastifyInstance): void {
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
      // A JSON text holds a NUL only as the escape \u0000: a body without one is not walked.
      if (!text.includes("\\u0000")) {
        parseJson(request, text, done);
        return;
      }
      parseJson(request, text, (error: Error | null, value?: unknown) => {
        if (!error && holdsNul(value)) done(new HttpError(400, NUL_REFUSAL), undefined);
        else done(error, value);
      });
    },
  );
}

/**
 * Closing drains: answers already under way go out with Connection: close, requests that arrive
 * on an open socket meanwhile are refused with 503 (the wire checks), and a keep-alive socket is
 * closed as soon as it falls idle, so close() waits for nothing but the work in hand.
 */
function drainOnClose(app: FastifyInstance, startClosing: () => void): void {
  const sockets = new Set<Socket>();
  app.server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  let sweep: NodeJS.Timeout | null = null;
  app.addHook("preClose", async () => {
    startClosing();
    for (const socket of sockets) {
      const res = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
      if (res && !res.headersSent) res.shouldKeepAlive = false;
    }
    // Sockets whose answer was already on its way fall idle later.
    sweep = setInterval(() => app.server.closeIdleConnections(), 50);
    sweep.unref();
  });
  app.addHook("onClose", async () => {
    if (sweep) clearInterval(sweep);
  });
}

export async function buildServer(
  overrides: Partial<ServerOptions> = {},
): Promise<FastifyInstance> {
  const options: ServerOptions = { ...loadOptionsFromEnv(), ...overrides };

  const trust = proxyTrust(options.trustProxy);
  let closing = false;
  // In production one JSON line per request; in development pino's two lines, made short.
  const log = options.logger && !options.shortLog ? requestLog() : null;
  const app = Fastify({
    logger:
      options.logger && options.shortLog
        ? {
            level: "info",
            redact: ["req.headers.authorization", 'req.headers["x-device-id"]'],
            stream: shortLogLines((text) => process.stdout.write(text)),
          }
        : log
          ? undefined
          : false,
    loggerInstance: log?.logger,
    logController: log?.controller,
    bodyLimit: BODY_LIMIT,
    trustProxy: trust ?? false,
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
    // The answer names it too (set with the wire checks).
    requestIdHeader: false,
    genReqId: requestIds(trust),
  });

  const streams = await attachData(app, options);

  answerOutsideRoutes(app.server);
  // A trusted proxy's connections carry many clients: those count by request (see the limits).
  limitConnectionsPerAddress(
    app.server,
    options.maxConnectionsPerAddress,
    rawAnswer,
    trust ? (address) => trust(address, 0) : () => false,
  );

  drainOnClose(app, () => {
    closing = true;
    // Streams never end on their own; end them so close() does not wait on them.
    streams.closeAll();
  });
  app.addHook("onClose", async () => {
    await app.data.close();
    log?.close();
  });

  registerJsonParser(app);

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

  const adminFailures = await registerRequestLimits(app, options, trust);
  app.decorate("requireAdmin", adminGuard(options.adminToken, adminFailures));

  // Compresses answers of the routes registered below; the event stream writes its own bytes and
  // is never compressed. Request bodies are taken as sent.
  await app.register(compress, { ...COMPRESSION, globalDecompression: false });

  await app.register(
    async (api) => {
      // What the admin token unlocks is never kept by a browser or a cache on the way.
      // A callback hook: an async one would put every answer off to a later microtask.
      api.addHook("onSend", (request, reply, payload, done) => {
        if (request.headers.authorization !== undefined) reply.header("Cache-Control", "no-store");
        done(null, payload);
      });
      promptRoutes(api);
      categoryRoutes(api);
      negativePromptRoutes(api);
      modelRoutes(api);
      settingRoutes(api);
      releaseRoutes(api);
      favoriteRoutes(api);
      collectionRoutes(api);
      deviceRoutes(api);
      realtimeRoutes(api);
      catalogueRoutes(api);
      analyticsRoutes(api);
    },
    { prefix: API_PREFIX },
  );
  imageRoutes(app);
  healthRoutes(app);
  await consoleRoutes(app);
  if (options.webDir)
    await webBuildRoutes(app, { dir: options.webDir, publicOrigin: options.publicOrigin });

  await app.ready();
  return app;
}
