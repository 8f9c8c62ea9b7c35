// Applies the pending migrations, each in its own transaction. On PostgreSQL an advisory lock lets
// only one of several starting instances migrate; the others wait and then find nothing to do.
import type Database from "better-sqlite3";
import pg from "pg";

import { MIGRATIONS, type Migration } from "./migrations";

/** Advisory lock key shared by migrations and the first seeding ("quillora" in ASCII, shortened). */
export const SCHEMA_LOCK = 0x7175696c;

const CREATE_LOG = (timeType: string) =>
  `CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at ${timeType} NOT NULL)`;

const pending = (applied: Iterable<unknown>): Migration[] => {
  const done = new Set([...applied].map(Number));
  return MIGRATIONS.filter((m) => !done.has(m.version));
};

export function migrateSqlite(db: Database.Database): void {
  db.exec(CREATE_LOG("INTEGER"));
  const applied = db.prepare("SELECT 1 FROM schema_migrations WHERE version = ?").pluck();
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  const done = () => new Set(db.prepare("SELECT version FROM schema_migrations").pluck().all());
  for (const migration of pending(done())) {
    // Foreign keys can only be switched off outside a transaction.
    if (migration.rebuildsTables) db.pragma("foreign_keys = OFF");
    try {
      // Immediate: a second process starting on the same file waits here, then finds the
      // migration applied and skips it.
      db.transaction(() => {
        if (applied.get(migration.version) !== undefined) return;
        db.exec(migration.sqlite);
        if (migration.rebuildsTables) {
          const broken = db.pragma("foreign_key_check") as unknown[];
          if (broken.length > 0) {
            throw new Error(`migration ${migration.version} broke ${broken.length} references`);
          }
        }
        record.run(migration.version, migration.name, Date.now());
      }).immediate();
    } finally {
      if (migration.rebuildsTables) db.pragma("foreign_keys = ON");
    }
  }
}

export async function migratePostgres(config: pg.ClientConfig): Promise<void> {
  const client = new pg.Client(config);
  await client.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [SCHEMA_LOCK]);
    await client.query(CREATE_LOG("BIGINT"));
    const { rows } = await client.query<{ version: number }>(
      "SELECT version FROM schema_migrations",
    );
    for (const migration of pending(rows.map((row) => row.version))) {
      if (migration.postgres.trim()) await client.query(migration.postgres);
      await client.query(
        "INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)",
        [migration.version, migration.name, Date.now()],
      );
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    await client.end();
  }
}
