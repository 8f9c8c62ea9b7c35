// Opening either engine behind one Kysely instance: SQLite through better-sqlite3 (the default, a
// file or ":memory:") or PostgreSQL through a pg pool (DATABASE_URL).
import { mkdirSync } from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from "kysely";
import pg from "pg";

import type { Schema } from "./schema";

export type Engine = "sqlite" | "postgres";

export interface Connection {
  engine: Engine;
  db: Kysely<Schema>;
  /** The SQLite handle itself (tests and tools); null on PostgreSQL. */
  sqlite: Database.Database | null;
  /** Settings for extra PostgreSQL sessions (the notice listener); null on SQLite. */
  pgConfig: pg.ClientConfig | null;
  close(): Promise<void>;
}

export const isPostgresUrl = (url: string | undefined): url is string =>
  !!url && /^postgres(ql)?:\/\//i.test(url);

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * Counts, ids and times are 64-bit on PostgreSQL, which pg hands over as text; every one of them
 * stays far below 2^53, so they are read as numbers, as SQLite gives them.
 */
const PG_TYPES = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** Kysely prepares every query afresh; better-sqlite3 statements are worth keeping. */
function withStatementCache(raw: Database.Database, size = 500): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= size) statements.clear();
        statement = raw.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

export function openSqlite(dbPath: string): Connection {
  if (dbPath !== ":memory:" && !dbPath.startsWith("file:")) {
    mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  }
  const raw = new Database(dbPath);
  // WAL with synchronous=NORMAL: a commit survives the process being killed at any point.
  raw.pragma("journal_mode = WAL");
  raw.pragma("foreign_keys = ON");
  raw.pragma("busy_timeout = 5000");
  raw.pragma("synchronous = NORMAL");
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: withStatementCache(raw) }),
  });
  return {
    engine: "sqlite",
    db,
    sqlite: raw,
    pgConfig: null,
    close: () => db.destroy(),
  };
}

export function openPostgres(url: string, poolSize = 10): Connection {
  const pgConfig: pg.ClientConfig = {
    connectionString: url,
    types: PG_TYPES,
    keepAlive: true,
    application_name: "quillora",
  };
  const pool = new pg.Pool({ ...pgConfig, max: poolSize });
  // An idle client whose server went away must not take the process down; the next query
  // gets a fresh one.
  pool.on("error", () => {});
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: "postgres",
    db,
    sqlite: null,
    pgConfig,
    close: () => db.destroy(),
  };
}
