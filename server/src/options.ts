// Server settings: every option of buildServer, its default and the environment variable it reads.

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
  /** Milliseconds between keep-alive pings on every open event stream. Env QUILLORA_PING_INTERVAL_MS. */
  pingIntervalMs: number;
  /** Open event streams allowed at once; the next one answers 503. Env QUILLORA_MAX_STREAMS. */
  maxStreams: number;
  /** Requests allowed per client (device id, else IP) per window. Env QUILLORA_RATE_LIMIT_MAX. */
  rateLimitMax: number;
  /** Length of the rate-limit window in milliseconds. Env QUILLORA_RATE_LIMIT_WINDOW_MS. */
  rateLimitWindowMs: number;
  /**
   * Public origin of this server (e.g. https://api.example.com). When set, prompts without an image
   * are answered with an address on this origin's /seed picture service; when empty, `image_url`
   * stays null and the app uses its own placeholder origin. Env QUILLORA_PUBLIC_ORIGIN.
   */
  publicOrigin: string;
  /**
   * Trust X-Forwarded-For from a reverse proxy, so rate limits see the real client address.
   * Env QUILLORA_TRUST_PROXY ("1" / "true").
   */
  trustProxy: boolean;
  /**
   * How long cached feed answers may show old counts (views, copies, favourites) and an old smart
   * order; content writes drop them at once. Env QUILLORA_CACHE_MAX_AGE_MS.
   */
  cacheMaxAgeMs: number;
  /** Days raw analytics events are kept; daily counts stay. Env QUILLORA_ANALYTICS_RETENTION_DAYS. */
  analyticsRetentionDays: number;
  /** Connections each instance keeps to PostgreSQL. Env QUILLORA_PG_POOL_SIZE. */
  pgPoolSize: number;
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
  rateLimitMax: 600,
  rateLimitWindowMs: 60_000,
  publicOrigin: "",
  trustProxy: false,
  cacheMaxAgeMs: 5_000,
  analyticsRetentionDays: 30,
  pgPoolSize: 10,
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
export function loadOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const origins = text(env.QUILLORA_CORS_ORIGINS)
    ?.split(",")
    .map((origin) => origin.trim())
    .filter(Boolean);
  return {
    databaseUrl: text(env.DATABASE_URL) ?? DEFAULT_OPTIONS.databaseUrl,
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
    rateLimitMax: positiveInt(
      "QUILLORA_RATE_LIMIT_MAX",
      env.QUILLORA_RATE_LIMIT_MAX,
      DEFAULT_OPTIONS.rateLimitMax,
    ),
    rateLimitWindowMs: positiveInt(
      "QUILLORA_RATE_LIMIT_WINDOW_MS",
      env.QUILLORA_RATE_LIMIT_WINDOW_MS,
      DEFAULT_OPTIONS.rateLimitWindowMs,
    ),
    publicOrigin: (text(env.QUILLORA_PUBLIC_ORIGIN) ?? "").replace(/\/+$/, ""),
    trustProxy: flag(env.QUILLORA_TRUST_PROXY, DEFAULT_OPTIONS.trustProxy),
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
    pgPoolSize: positiveInt(
      "QUILLORA_PG_POOL_SIZE",
      env.QUILLORA_PG_POOL_SIZE,
      DEFAULT_OPTIONS.pgPoolSize,
    ),
  };
}

/** Whether a browser origin is allowed by a list of exact origins and "host:*" patterns. */
export function originAllowed(origin: string, allowed: string[]): boolean {
  for (const entry of allowed) {
    if (entry === "*" || entry === origin) return true;
    if (entry.endsWith(":*")) {
      const base = entry.slice(0, -2);
      if (origin.startsWith(`${base}:`) && /^\d{1,5}$/.test(origin.slice(base.length + 1))) {
        return true;
      }
      if (origin === base) return true;
    }
  }
  return false;
}
