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

/** How long a database may keep a request waiting (see ServerOptions). */
export interface Waits {
  /** PostgreSQL: connecting, and waiting for a free pooled connection. */
  connectTimeoutMs?: number;
  /** PostgreSQL: one statement, cancelled by the server and given up by the client. */
  statementTimeoutMs?: number;
  /** SQLite: waiting for another process's write lock. */
  busyTimeoutMs?: number;
}

export const DEFAULT_WAITS = {
  connectTimeoutMs: 2_000,
  statementTimeoutMs: 5_000,
  busyTimeoutMs: 5_000,
} as const satisfies Waits;

export function openSqlite(dbPath: string, waits: Waits = {}): Connection {
  if (dbPath !== ":memory:" && !dbPath.startsWith("file:")) {
    mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  }
  const raw = new Database(dbPath);
  // WAL with synchronous=NORMAL: a commit survives the process being killed at any point.
  raw.pragma("journal_mode = WAL");
  raw.pragma("foreign_keys = ON");
  raw.pragma(`busy_timeout = ${Math.trunc(waits.busyTimeoutMs ?? DEFAULT_WAITS.busyTimeoutMs)}`);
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

/** Errors of a pooled client whose server stopped answering: the client is not to be reused. */
const GAVE_UP = new Set(["Query read timeout"]);

/**
 * The pool as Kysely sees it: a client whose query the client side gave up on (the server froze
 * or the network went) still has that query open, so it is destroyed on release instead of
 * handing the next request a connection that answers nothing.
 */
function discardingStuckClients(pool: pg.Pool) {
  type Query = (...args: unknown[]) => unknown;
  const stuck = new WeakSet<pg.PoolClient>();
  const wrapped = new WeakSet<pg.PoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      if (!wrapped.has(client)) {
        wrapped.add(client);
        const query = client.query.bind(client) as Query;
        (client as unknown as { query: Query }).query = (...args) => {
          const result = query(...args) as Promise<unknown> | undefined;
          // A cursor (streamed rows) is no promise and reports its errors itself.
          if (!(result instanceof Promise)) return result;
          return result.catch((error: unknown) => {
            if (GAVE_UP.has((error as { message?: string } | null)?.message ?? "")) {
              stuck.add(client);
            }
            throw error;
          });
        };
      }
      // The pool hands every lease a release of its own.
      const release = client.release;
      client.release = (error?: Error | boolean) => release(stuck.has(client) ? true : error);
      return client;
    },
    end: () => pool.end(),
  };
}

export function openPostgres(url: string, poolSize = 10, waits: Waits = {}): Connection {
  const connectTimeoutMs = waits.connectTimeoutMs ?? DEFAULT_WAITS.connectTimeoutMs;
  const statementTimeoutMs = waits.statementTimeoutMs ?? DEFAULT_WAITS.statementTimeoutMs;
  const pgConfig: pg.ClientConfig = {
    connectionString: url,
    types: PG_TYPES,
    keepAlive: true,
    application_name: "quillora",
    connectionTimeoutMillis: connectTimeoutMs,
  };
  // Request work only: migrations and the notice listener keep their own sessions, unbounded.
  const pool = new pg.Pool({
    ...pgConfig,
    max: poolSize,
    statement_timeout: statementTimeoutMs,
    idle_in_transaction_session_timeout: statementTimeoutMs * 2,
    // A server that stopped answering cannot cancel anything itself: the client gives up too,
    // a little after the server would have.
    query_timeout: statementTimeoutMs + 500,
    // Every query here is a short look-up: compiling one (JIT) costs more than it ever saves, and
    // a word range's generic estimate would otherwise cross the threshold.
    options: "-c jit=off",
  });
  // An idle client whose server went away must not take the process down; the next query
  // gets a fresh one.
  pool.on("error", () => {});
  const db = new Kysely<Schema>({
    dialect: new PostgresDialect({ pool: discardingStuckClients(pool) as unknown as pg.Pool }),
  });
  return {
    engine: "postgres",
    db,
    sqlite: null,
    pgConfig,
    close: () => db.destroy(),
  };
}
