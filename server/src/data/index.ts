// The data layer: one repository per resource over either engine. PostgreSQL when a postgres://
// address is given (DATABASE_URL), else the SQLite file (QUILLORA_DB, ":memory:" for tests).
import type Database from "better-sqlite3";
import { sql } from "kysely";

import { CategoryRepository } from "./categories";
import { PostgresChangeFeed, SqliteChangeFeed, type ChangeFeed } from "./changes";
import {
  isPostgresUrl,
  openPostgres,
  openSqlite,
  type Connection,
  type Engine,
} from "./connection";
import type { DataContext } from "./context";
import { DeviceRepository } from "./devices";
import { FavoriteRepository } from "./favorites";
import { migratePostgres, migrateSqlite } from "./migrate";
import { MIGRATIONS } from "./migrations";
import { ModelRepository } from "./models";
import { NegativeGroupRepository } from "./negativeGroups";
import { PromptRepository } from "./prompts";
import { ReleaseRepository } from "./releases";
import { seedIfEmpty } from "./seed";
import { SettingRepository } from "./settings";

export { CHANGE_TYPES, EVERYTHING, type ChangeFeed, type ChangeType, type Notice } from "./changes";
export { isPostgresUrl, type Engine } from "./connection";
export { EVENT_TYPES, type EventType } from "./devices";
export type { FeedFilter, PromptFields, PromptRow, StoredOrder } from "./prompts";
export type { CategoryRow, NegativeGroupRow, ReleaseRow, SettingRow } from "./schema";

export interface DataOptions {
  /** postgres://… selects PostgreSQL; anything else (or nothing) the SQLite file below. */
  databaseUrl?: string;
  dbPath: string;
  /** Fill an empty database with the demo catalogue, once. */
  seed: boolean;
  /** Connections in the PostgreSQL pool. */
  poolSize?: number;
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
  }

  /** The SQLite handle itself, for tests and tools; null on PostgreSQL. */
  get sqlite(): Database.Database | null {
    return this.connection.sqlite;
  }

  /** Fills the database with the demo catalogue unless it was seeded or holds content. */
  seed(now = Date.now()): Promise<boolean> {
    return seedIfEmpty(this.connection.db, this.engine, now);
  }

  /** Null when the database answers and holds every migration, else what is wrong. */
  async problem(): Promise<string | null> {
    try {
      const { rows } = await sql<{
        version: number;
      }>`SELECT version FROM schema_migrations`.execute(this.connection.db);
      const applied = new Set(rows.map((row) => Number(row.version)));
      const missing = MIGRATIONS.filter((m) => !applied.has(m.version)).map((m) => m.version);
      return missing.length === 0
        ? null
        : `schema at version ${Math.max(0, ...applied)}, missing ${missing.join(", ")}`;
    } catch (error) {
      return `database unreachable: ${error instanceof Error ? error.message : String(error)}`;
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
    const connection = openPostgres(options.databaseUrl, options.poolSize);
    try {
      await migratePostgres(connection.pgConfig!);
      if (options.seed) await seedIfEmpty(connection.db, "postgres");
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
  const connection = openSqlite(options.dbPath);
  try {
    migrateSqlite(connection.sqlite!);
    if (options.seed) await seedIfEmpty(connection.db, "sqlite");
    return new Data(connection, new SqliteChangeFeed(connection.sqlite!));
  } catch (error) {
    await connection.close();
    throw error;
  }
}

/** Whether an error is a unique-constraint refusal, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === "23505" || (typeof code === "string" && code.startsWith("SQLITE_CONSTRAINT_UNIQUE"))
  );
}
