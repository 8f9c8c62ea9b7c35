// The data layer: one repository per resource over either engine. PostgreSQL when a postgres://
// address is given (DATABASE_URL), else the SQLite file (QUILLORA_DB, ":memory:" for tests).
import type Database from "better-sqlite3";
import { sql } from "kysely";

import { AnalyticsRepository } from "./analytics";
import { CatalogueRepository } from "./catalogue";
import { CategoryRepository } from "./categories";
import { PostgresChangeFeed, SqliteChangeFeed, type ChangeFeed } from "./changes";
import {
  isPostgresUrl,
  openPostgres,
  openSqlite,
  type Connection,
  type Engine,
  type Waits,
} from "./connection";
import type { DataContext } from "./context";
import { DeviceRepository } from "./devices";
import { FavoriteRepository } from "./favorites";
import { migratePostgres, migrateSqlite } from "./migrate";
import { MIGRATIONS } from "./migrations";
import { ModelRepository } from "./models";
import { NegativeGroupRepository } from "./negativeGroups";
import { CollectionRepository } from "./collections";
import { PromptRepository, foldPendingSearch } from "./prompts";
import { ReleaseRepository } from "./releases";
import { seedIfEmpty } from "./seed";
import { SettingRepository } from "./settings";

export { CHANGE_TYPES, EVERYTHING, type ChangeFeed, type ChangeType, type Notice } from "./changes";
export {
  CollectionRefusal,
  LINK_CODE_TTL_MS,
  MAX_COLLECTIONS,
  type CollectionRecord,
} from "./collections";
export { DEFAULT_WAITS, isPostgresUrl, type Engine, type Waits } from "./connection";
export { EVENT_TYPES, type EventType } from "./devices";
export { COUNTED_ORDERS, TRENDING_DAYS } from "./prompts";
export type {
  FeedFilter,
  OrderSlice,
  PromptFields,
  PromptRow,
  SearchMatches,
  StoredOrder,
} from "./prompts";
export type { CategoryRow, NegativeGroupRow, ReleaseRow, SettingRow } from "./schema";

export interface DataOptions {
  /** postgres://… selects PostgreSQL; anything else (or nothing) the SQLite file below. */
  databaseUrl?: string;
  dbPath: string;
  /** Fill an empty database with the demo catalogue, once. */
  seed: boolean;
  /** Connections in the PostgreSQL pool. */
  poolSize?: number;
  /** How long the database may keep a request waiting. */
  waits?: Waits;
  /** Told when the notice listener loses its connection or fails to get it back. */
  onListenerError?: (error: unknown) => void;
}

export class Data {
  readonly engine: Engine;
  readonly prompts: PromptRepository;
  readonly categories: CategoryRepository;
  readonly negativeGroups: NegativeGroupRepository;
  readonly models: ModelRepository;
  readonly favorites: FavoriteRepository;
  readonly settings: SettingRepository;
  readonly releases: ReleaseRepository;
  readonly devices: DeviceRepository;
  readonly catalogue: CatalogueRepository;
  readonly analytics: AnalyticsRepository;
  readonly collections: CollectionRepository;

  constructor(
    private readonly connection: Connection,
    readonly changes: ChangeFeed,
  ) {
    this.engine = connection.engine;
    const ctx: DataContext = { db: connection.db, engine: connection.engine, changes };
    this.prompts = new PromptRepository(ctx);
    this.categories = new CategoryRepository(ctx);
    this.negativeGroups = new NegativeGroupRepository(ctx);
    this.models = new ModelRepository(ctx);
    this.favorites = new FavoriteRepository(ctx);
    this.settings = new SettingRepository(ctx);
    this.releases = new ReleaseRepository(ctx);
    this.devices = new DeviceRepository(ctx);
    this.catalogue = new CatalogueRepository(ctx);
    this.analytics = new AnalyticsRepository(ctx);
    this.collections = new CollectionRepository(ctx);
  }

  /** The SQLite handle itself, for tests and tools; null on PostgreSQL. */
  get sqlite(): Database.Database | null {
    return this.connection.sqlite;
  }

  /** Fills the database with the demo catalogue unless it was seeded or holds content. */
  seed(now = Date.now()): Promise<boolean> {
    return seedIfEmpty(this.connection.db, this.engine, now);
  }

  /**
   * Null when the database answers and holds every migration, else what is wrong; a database
   * that does not answer within `timeoutMs` is unreachable.
   */
  async problem(timeoutMs = 1_000): Promise<string | null> {
    let timer: NodeJS.Timeout | undefined;
    try {
      const { rows } = await Promise.race([
        sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(this.connection.db),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer in ${timeoutMs} ms`)), timeoutMs);
        }),
      ]);
      const applied = new Set(rows.map((row) => Number(row.version)));
      const missing = MIGRATIONS.filter((m) => !applied.has(m.version)).map((m) => m.version);
      return missing.length === 0
        ? null
        : `schema at version ${Math.max(0, ...applied)}, missing ${missing.join(", ")}`;
    } catch (error) {
      return `database unreachable: ${error instanceof Error ? error.message : String(error)}`;
    } finally {
      clearTimeout(timer);
    }
  }

  private closing: Promise<void> | null = null;

  /** Idempotent: the app's close and a test may both call it. */
  close(): Promise<void> {
    this.closing ??= this.changes.close().then(() => this.connection.close());
    return this.closing;
  }
}

export async function openData(options: DataOptions): Promise<Data> {
  if (isPostgresUrl(options.databaseUrl)) {
    const connection = openPostgres(options.databaseUrl, options.poolSize, options.waits);
    try {
      await migratePostgres(connection.pgConfig!);
      if (options.seed) await seedIfEmpty(connection.db, "postgres");
      // Search copies of a fresh or migrated catalogue are folded now, not at the first search.
      await foldPendingSearch(connection.db);
      const changes = new PostgresChangeFeed(
        connection.db,
        connection.pgConfig!,
        options.onListenerError,
      );
      await changes.start();
      return new Data(connection, changes);
    } catch (error) {
      await connection.close();
      throw error;
    }
  }
  const connection = openSqlite(options.dbPath, options.waits);
  try {
    migrateSqlite(connection.sqlite!);
    if (options.seed) await seedIfEmpty(connection.db, "sqlite");
    await foldPendingSearch(connection.db);
    return new Data(connection, new SqliteChangeFeed(connection.sqlite!));
  } catch (error) {
    await connection.close();
    throw error;
  }
}

/** PostgreSQL's classes and codes of a server that is away, starting, stopping or overloaded. */
const PG_UNAVAILABLE = /^(08|53|57P0)|^57014$/;
const NODE_UNAVAILABLE = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);
const DRIVER_UNAVAILABLE =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|The database connection is not open|driver has already been destroyed)/;

/**
 * Whether an error says the database cannot be reached or cannot answer now (stopped, frozen,
 * restarting, out of connections, locked by another process): worth a retry, not a fault of the
 * request or of the server.
 */
export function isUnavailable(error: unknown): boolean {
  // Not `instanceof Error`: errors of Node's own sockets may come from another realm.
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === "string") {
    if (NODE_UNAVAILABLE.has(code)) return true;
    if (code.startsWith("SQLITE_")) return /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL)/.test(code);
    if (/^[0-9A-Z]{5}$/.test(code) && PG_UNAVAILABLE.test(code)) return true;
  }
  return typeof message === "string" && DRIVER_UNAVAILABLE.test(message);
}

/** Whether an error is a unique-constraint refusal, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === "23505" || (typeof code === "string" && code.startsWith("SQLITE_CONSTRAINT_UNIQUE"))
  );
}
