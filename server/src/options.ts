// Server settings: every option of buildServer, its default and the environment variable it reads.
import proxyaddr from "@fastify/proxy-addr";

import { DEFAULT_WAITS } from "./data/connection";

export interface ServerOptions {
  /**
   * PostgreSQL address (postgres://user:password@host:port/database). When set, the data lives
   * there and any number of instances may share it; when empty, the SQLite file below. Env
   * DATABASE_URL.
   */
  databaseUrl: string;
  /** SQLite file (created with its folder), or ":memory:" for a throwaway database. Env QUILLORA_DB. */
  dbPath: string;
  /** Fill an empty database with the demo catalogue once, at first start. */
  seed: boolean;
  /**
   * Bearer token that admin writes must present. Empty or undefined: every admin call answers 403.
   * Env QUILLORA_ADMIN_TOKEN.
   */
  adminToken: string | undefined;
  /**
   * Browser origins allowed by CORS. An entry may end in ":*" to allow any port of that host
   * ("http://localhost:*"); "*" allows every origin. Env QUILLORA_CORS_ORIGINS (comma-separated).
   */
  corsOrigins: string[];
  /** Fastify's request log (pino, JSON lines on stdout). Env QUILLORA_LOG ("0" / "false" = off). */
  logger: boolean;
  /** One short line a request instead of the JSON lines (`npm run dev`). */
  shortLog?: boolean;
  /** Milliseconds between keep-alive pings on every open event stream. Env QUILLORA_PING_INTERVAL_MS. */
  pingIntervalMs: number;
  /** Open event streams allowed at once; the next one answers 503. Env QUILLORA_MAX_STREAMS. */
  maxStreams: number;
  /**
   * Open event streams one client address may hold; the next one answers 429.
   * Env QUILLORA_MAX_STREAMS_PER_ADDRESS.
   */
  maxStreamsPerAddress: number;
  /** Requests allowed per client address per window. Env QUILLORA_RATE_LIMIT_MAX. */
  rateLimitMax: number;
  /**
   * Requests one device id may make per window within its address's budget; undefined: half of
   * `rateLimitMax`. Env QUILLORA_RATE_LIMIT_DEVICE_MAX.
   */
  rateLimitDeviceMax: number | undefined;
  /** Length of the rate-limit window in milliseconds. Env QUILLORA_RATE_LIMIT_WINDOW_MS. */
  rateLimitWindowMs: number;
  /**
   * Public origin of this server (e.g. https://api.example.com). When set, prompts without an image
   * are answered with an address on this origin's /seed picture service; when empty, `image_url`
   * stays null and the app uses its own placeholder origin. Env QUILLORA_PUBLIC_ORIGIN.
   */
  publicOrigin: string;
  /**
   * The app's exported web build (`npx expo export --platform web`). When set, this server also
   * serves the app: every address that is no API route answers with its page, a prompt's address
   * with that prompt's title and link-preview tags, plus /robots.txt and /sitemap.xml; the app then
   * talks to this origin. Empty: API only. Env QUILLORA_WEB_DIR.
   */
  webDir: string;
  /**
   * Which peers are reverse proxies whose X-Forwarded-For entries count: false for none, a hop
   * count (that many proxies stand in front, every peer among them), or a list of proxy addresses
   * and networks ("10.0.0.0/8", "loopback"). The client's address is then the right-most entry
   * the trusted hops did not write. Never "trust everything": the left-most entry is the
   * client's own choice. Env QUILLORA_TRUST_PROXY ("1", or "127.0.0.1,10.0.0.0/8").
   */
  trustProxy: TrustProxy;
  /**
   * How long cached feed answers may show old counts (views, copies, favourites) and an old smart
   * order; content writes drop them at once. Env QUILLORA_CACHE_MAX_AGE_MS.
   */
  cacheMaxAgeMs: number;
  /** Days raw analytics events are kept; daily counts stay. Env QUILLORA_ANALYTICS_RETENTION_DAYS. */
  analyticsRetentionDays: number;
  /**
   * Days a device that holds no favourite is kept after it was last seen (registered); one with
   * favourites is kept for good. Env QUILLORA_DEVICE_RETENTION_DAYS.
   */
  deviceRetentionDays: number;
  /**
   * Milliseconds to connect to PostgreSQL, and to wait for a free pooled connection; longer
   * answers 503. Env QUILLORA_DB_CONNECT_TIMEOUT_MS.
   */
  dbConnectTimeoutMs: number;
  /**
   * Milliseconds one PostgreSQL statement of a request may take: the server cancels it, and the
   * client gives up on a server that stopped answering half a second later; either answers 503.
   * Env QUILLORA_DB_STATEMENT_TIMEOUT_MS.
   */
  dbStatementTimeoutMs: number;
  /**
   * Milliseconds SQLite waits for another process's write lock before the request answers 503.
   * Env QUILLORA_SQLITE_BUSY_TIMEOUT_MS.
   */
  sqliteBusyTimeoutMs: number;
  /** Connections each instance keeps to PostgreSQL. Env QUILLORA_PG_POOL_SIZE. */
  pgPoolSize: number;
  /**
   * Redis (redis://host:port) holding the rate-limit counts of every instance; empty: each
   * instance counts its own. Env REDIS_URL.
   */
  redisUrl: string;
  /**
   * Failed admin authentications (wrong tokens) one address may make per minute; after that every
   * admin call from it answers 429 until the minute is over. Env QUILLORA_ADMIN_AUTH_FAILURES_MAX.
   */
  adminAuthFailuresMax: number;
  /**
   * Milliseconds a client has to send a whole request, body included; slower ones answer 408.
   * Event streams are not affected once their request is in. Env QUILLORA_REQUEST_TIMEOUT_MS.
   */
  requestTimeoutMs: number;
  /**
   * Milliseconds SIGTERM or SIGINT waits for the requests under way before it cuts them off and
   * exits 1; a drain within it exits 0. Env QUILLORA_SHUTDOWN_GRACE_MS.
   */
  shutdownGraceMs: number;
  /**
   * Open connections one client address may hold; the next one answers 503 and is closed. Through
   * a trusted proxy, whose connections carry many clients, the requests under way of each
   * forwarded address are held to the same number. Env QUILLORA_MAX_CONNECTIONS_PER_ADDRESS.
   */
  maxConnectionsPerAddress: number;
}

export type TrustProxy = false | number | string[];

/** Whether the peer `hop` steps from the server (0: the socket's) is a trusted proxy. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/** The trust function of a setting, or null when no proxy is trusted. Throws on a bad address. */
export function proxyTrust(setting: TrustProxy): ProxyTrust | null {
  if (setting === false || setting === 0) return null;
  if (typeof setting === "number") return (_address, hop) => hop < setting;
  return proxyaddr.compile(setting);
}

function trustProxySetting(value: string | undefined): TrustProxy {
  const raw = text(value);
  if (raw === undefined || ["0", "false", "no", "off"].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (["true", "yes", "on", "*"].includes(raw.toLowerCase())) {
    throw new Error(
      `QUILLORA_TRUST_PROXY must be a hop count or a list of proxy addresses, got "${raw}": trusting every X-Forwarded-For entry lets clients choose their address`,
    );
  }
  const list = raw
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  try {
    proxyaddr.compile(list);
  } catch (error) {
    throw new Error(`QUILLORA_TRUST_PROXY: ${error instanceof Error ? error.message : error}`);
  }
  return list;
}

export const DEFAULT_CORS_ORIGINS = ["http://localhost:*", "http://127.0.0.1:*"];

export const DEFAULT_OPTIONS: ServerOptions = {
  databaseUrl: "",
  dbPath: "server/data/quillora.db",
  seed: true,
  adminToken: undefined,
  corsOrigins: DEFAULT_CORS_ORIGINS,
  logger: true,
  pingIntervalMs: 25_000,
  maxStreams: 2_000,
  maxStreamsPerAddress: 10,
  rateLimitMax: 600,
  rateLimitDeviceMax: undefined,
  rateLimitWindowMs: 60_000,
  publicOrigin: "",
  webDir: "",
  trustProxy: false,
  cacheMaxAgeMs: 5_000,
  analyticsRetentionDays: 30,
  deviceRetentionDays: 90,
  pgPoolSize: 10,
  dbConnectTimeoutMs: DEFAULT_WAITS.connectTimeoutMs,
  dbStatementTimeoutMs: DEFAULT_WAITS.statementTimeoutMs,
  sqliteBusyTimeoutMs: DEFAULT_WAITS.busyTimeoutMs,
  redisUrl: "",
  adminAuthFailuresMax: 10,
  requestTimeoutMs: 30_000,
  shutdownGraceMs: 10_000,
  maxConnectionsPerAddress: 64,
};

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  const raw = text(value);
  if (raw === undefined) return fallback;
  const parsed = Number(raw);
  if (!Number.isInteger(parsed) || parsed < 1) {
    throw new Error(`${name} must be a positive integer, got "${raw}"`);
  }
  return parsed;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  const raw = text(value)?.toLowerCase();
  if (raw === undefined) return fallback;
  return !["0", "false", "no", "off"].includes(raw);
}

/** Options from the environment; anything unset keeps its default. */
export function loadOptionsFromEnv(
  env: Record<string, string | undefined> = process.env,
): ServerOptions {
  const origins = text(env.QUILLORA_CORS_ORIGINS)
    ?.split(",")
    .map((origin) => origin.trim())
    .filter(Boolean);
  return {
    databaseUrl: text(env.DATABASE_URL) ?? DEFAULT_OPTIONS.databaseUrl,
    redisUrl: text(env.REDIS_URL) ?? DEFAULT_OPTIONS.redisUrl,
    dbPath: text(env.QUILLORA_DB) ?? DEFAULT_OPTIONS.dbPath,
    seed: DEFAULT_OPTIONS.seed,
    adminToken: text(env.QUILLORA_ADMIN_TOKEN),
    corsOrigins: origins?.length ? origins : DEFAULT_CORS_ORIGINS,
    logger: flag(env.QUILLORA_LOG, DEFAULT_OPTIONS.logger),
    pingIntervalMs: positiveInt(
      "QUILLORA_PING_INTERVAL_MS",
      env.QUILLORA_PING_INTERVAL_MS,
      DEFAULT_OPTIONS.pingIntervalMs,
    ),
    maxStreams: positiveInt(
      "QUILLORA_MAX_STREAMS",
      env.QUILLORA_MAX_STREAMS,
      DEFAULT_OPTIONS.maxStreams,
    ),
    maxStreamsPerAddress: positiveInt(
      "QUILLORA_MAX_STREAMS_PER_ADDRESS",
      env.QUILLORA_MAX_STREAMS_PER_ADDRESS,
      DEFAULT_OPTIONS.maxStreamsPerAddress,
    ),
    rateLimitMax: positiveInt(
      "QUILLORA_RATE_LIMIT_MAX",
      env.QUILLORA_RATE_LIMIT_MAX,
      DEFAULT_OPTIONS.rateLimitMax,
    ),
    rateLimitDeviceMax: text(env.QUILLORA_RATE_LIMIT_DEVICE_MAX)
      ? positiveInt("QUILLORA_RATE_LIMIT_DEVICE_MAX", env.QUILLORA_RATE_LIMIT_DEVICE_MAX, 1)
      : undefined,
    rateLimitWindowMs: positiveInt(
      "QUILLORA_RATE_LIMIT_WINDOW_MS",
      env.QUILLORA_RATE_LIMIT_WINDOW_MS,
      DEFAULT_OPTIONS.rateLimitWindowMs,
    ),
    publicOrigin: (text(env.QUILLORA_PUBLIC_ORIGIN) ?? "").replace(/\/+$/, ""),
    webDir: text(env.QUILLORA_WEB_DIR) ?? DEFAULT_OPTIONS.webDir,
    trustProxy: trustProxySetting(env.QUILLORA_TRUST_PROXY),
    cacheMaxAgeMs: positiveInt(
      "QUILLORA_CACHE_MAX_AGE_MS",
      env.QUILLORA_CACHE_MAX_AGE_MS,
      DEFAULT_OPTIONS.cacheMaxAgeMs,
    ),
    analyticsRetentionDays: positiveInt(
      "QUILLORA_ANALYTICS_RETENTION_DAYS",
      env.QUILLORA_ANALYTICS_RETENTION_DAYS,
      DEFAULT_OPTIONS.analyticsRetentionDays,
    ),
    deviceRetentionDays: positiveInt(
      "QUILLORA_DEVICE_RETENTION_DAYS",
      env.QUILLORA_DEVICE_RETENTION_DAYS,
      DEFAULT_OPTIONS.deviceRetentionDays,
    ),
    pgPoolSize: positiveInt(
      "QUILLORA_PG_POOL_SIZE",
      env.QUILLORA_PG_POOL_SIZE,
      DEFAULT_OPTIONS.pgPoolSize,
    ),
    dbConnectTimeoutMs: positiveInt(
      "QUILLORA_DB_CONNECT_TIMEOUT_MS",
      env.QUILLORA_DB_CONNECT_TIMEOUT_MS,
      DEFAULT_OPTIONS.dbConnectTimeoutMs,
    ),
    dbStatementTimeoutMs: positiveInt(
      "QUILLORA_DB_STATEMENT_TIMEOUT_MS",
      env.QUILLORA_DB_STATEMENT_TIMEOUT_MS,
      DEFAULT_OPTIONS.dbStatementTimeoutMs,
    ),
    sqliteBusyTimeoutMs: positiveInt(
      "QUILLORA_SQLITE_BUSY_TIMEOUT_MS",
      env.QUILLORA_SQLITE_BUSY_TIMEOUT_MS,
      DEFAULT_OPTIONS.sqliteBusyTimeoutMs,
    ),
    adminAuthFailuresMax: positiveInt(
      "QUILLORA_ADMIN_AUTH_FAILURES_MAX",
      env.QUILLORA_ADMIN_AUTH_FAILURES_MAX,
      DEFAULT_OPTIONS.adminAuthFailuresMax,
    ),
    requestTimeoutMs: positiveInt(
      "QUILLORA_REQUEST_TIMEOUT_MS",
      env.QUILLORA_REQUEST_TIMEOUT_MS,
      DEFAULT_OPTIONS.requestTimeoutMs,
    ),
    shutdownGraceMs: positiveInt(
      "QUILLORA_SHUTDOWN_GRACE_MS",
      env.QUILLORA_SHUTDOWN_GRACE_MS,
      DEFAULT_OPTIONS.shutdownGraceMs,
    ),
    maxConnectionsPerAddress: positiveInt(
      "QUILLORA_MAX_CONNECTIONS_PER_ADDRESS",
      env.QUILLORA_MAX_CONNECTIONS_PER_ADDRESS,
      DEFAULT_OPTIONS.maxConnectionsPerAddress,
    ),
  };
}

/** A port as a browser writes it in an origin: 1 to 65535, no leading zero. */
const validPort = (text: string) => /^[1-9]\d{0,4}$/.test(text) && Number(text) <= 65_535;

/** Whether a browser origin is allowed by a list of exact origins and "host:*" patterns. */
export function originAllowed(origin: string, allowed: string[]): boolean {
  for (const entry of allowed) {
    if (entry === "*" || entry === origin) return true;
    if (entry.endsWith(":*")) {
      const base = entry.slice(0, -2);
      if (origin.startsWith(`${base}:`) && validPort(origin.slice(base.length + 1))) return true;
      if (origin === base) return true;
    }
  }
  return false;
}
