// SQLite database: opening, numbered schema migrations and the SQL functions the queries use.
import { mkdirSync } from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

export type DB = Database.Database;

interface Migration {
  /**
   * Identifies the migration in `schema_migrations`; the name is only stored beside it and plays
   * no part in choosing what runs.
   */
  version: number;
  name: string;
  sql: string;
}

// Append new migrations at the end; never edit one that has shipped.
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: "catalogue, favourites, devices, analytics, settings, releases",
    sql: `
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        slug TEXT NOT NULL UNIQUE COLLATE NOCASE,
        description TEXT,
        icon TEXT,
        color TEXT,
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE prompts (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        prompt_text TEXT NOT NULL,
        negative_prompt TEXT,
        category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
        ai_model TEXT,
        image_url TEXT,
        tags TEXT NOT NULL DEFAULT '[]',
        is_featured INTEGER NOT NULL DEFAULT 0,
        is_update_notice INTEGER NOT NULL DEFAULT 0,
        download_url TEXT,
        is_active INTEGER NOT NULL DEFAULT 1,
        views_count INTEGER NOT NULL DEFAULT 0,
        copies_count INTEGER NOT NULL DEFAULT 0,
        favorites_count INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX prompts_category ON prompts(category_id);
      CREATE INDEX prompts_created ON prompts(created_at DESC, id DESC);

      CREATE TABLE favorites (
        device_id TEXT NOT NULL,
        prompt_id INTEGER NOT NULL REFERENCES prompts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (device_id, prompt_id)
      ) WITHOUT ROWID;
      CREATE INDEX favorites_prompt ON favorites(prompt_id);

      -- Keep the counter the feed's score reads in step with the favourites themselves.
      CREATE TRIGGER favorites_added AFTER INSERT ON favorites BEGIN
        UPDATE prompts SET favorites_count = favorites_count + 1 WHERE id = NEW.prompt_id;
      END;
      CREATE TRIGGER favorites_removed AFTER DELETE ON favorites BEGIN
        UPDATE prompts SET favorites_count = MAX(favorites_count - 1, 0) WHERE id = OLD.prompt_id;
      END;

      CREATE TABLE negative_prompt_groups (
        id INTEGER PRIMARY KEY,
        category TEXT NOT NULL,
        icon TEXT,
        description TEXT,
        items TEXT NOT NULL DEFAULT '[]',
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE ai_models (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        provider TEXT,
        description TEXT,
        website_url TEXT,
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        is_public INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE devices (
        device_id TEXT PRIMARY KEY,
        platform TEXT,
        app_version TEXT,
        first_seen_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );

      CREATE TABLE analytics_events (
        id INTEGER PRIMARY KEY,
        event_type TEXT NOT NULL,
        prompt_id INTEGER,
        device_id TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX analytics_prompt ON analytics_events(prompt_id, event_type);

      CREATE TABLE app_releases (
        id INTEGER PRIMARY KEY,
        platform TEXT NOT NULL,
        version TEXT NOT NULL,
        build INTEGER NOT NULL,
        min_supported_build INTEGER NOT NULL DEFAULT 0,
        download_url TEXT NOT NULL,
        title TEXT,
        message TEXT,
        changelog TEXT,
        published_at INTEGER NOT NULL
      );
      CREATE INDEX app_releases_current ON app_releases(platform, published_at DESC, id DESC);

      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
];

/**
 * Reads the last entry, so the list must stay non-empty and in ascending order.
 */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** 32-bit FNV-1a: a cheap, stable hash for the seeded shuffle (same seed, same order). */
export function seedRank(seed: string, id: number): number {
  let hash = 0x811c9dc5;
  // The colon keeps seed and id apart: "a1" with 2 gives "a1:2" and "a" with 12 gives "a:12",
  // where both would otherwise be "a12".
  const text = `${seed}:${id}`;
  for (let i = 0; i < text.length; i++) {
    // Mixes in UTF-16 code units, not bytes, so a seed outside ASCII hashes differently from
    // FNV-1a over its UTF-8 form.
    hash ^= text.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits; an ordinary product can pass 2^53 and lose them.
    hash = Math.imul(hash, 0x01000193);
  }
  // The bitwise steps leave a signed number; the shift maps it to 0 through 4294967295, so -1
  // would become 4294967295.
  return hash >>> 0;
}

export function migrate(db: DB): void {
  // Must come before the statements below, because preparing one against a table that does not
  // exist throws.
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
  );
  const applied = new Set(
    db
      .prepare("SELECT version FROM schema_migrations")
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  // All pending migrations share one transaction: if any fails, the schema changes and version
  // records of the whole run roll back together.
  const apply = db.transaction((pending: Migration[]) => {
    for (const migration of pending) {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    }
  });
  // The filter keeps list order. With version 1 recorded and versions 1 to 3 listed, 2 and then 3
  // run; with everything recorded, the call changes nothing.
  apply(MIGRATIONS.filter((m) => !applied.has(m.version)));
}

export function openDatabase(dbPath: string): DB {
  // SQLite creates a database file but not its parent folder. In-memory names and `file:` URIs are
  // not plain paths, so they skip this step.
  if (dbPath !== ":memory:" && !dbPath.startsWith("file:")) {
    mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  }
  const db = new Database(dbPath);
  // Lets readers carry on while another connection writes; an in-memory database keeps its own
  // journal mode.
  db.pragma("journal_mode = WAL");
  // The ON DELETE rules on prompts and favorites act only while this is on. It is set per
  // connection and has no effect inside a transaction, so it precedes `migrate`.
  db.pragma("foreign_keys = ON");
  // Waits up to 5000 ms for a lock held by another connection before failing as busy.
  db.pragma("busy_timeout = 5000");
  // Under WAL this syncs less often: a power cut may lose the latest commits but does not corrupt
  // the database.
  db.pragma("synchronous = NORMAL");
  migrate(db);
  return db;
}
