// Numbered schema migrations: one SQL file per engine each, in this folder, read as they shipped.
// Both engines reach the same tables, columns and behaviour at every version. How to add one:
// README.md beside this file.
import { readFileSync } from "node:fs";
import path from "node:path";

export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
  /** SQLite: a table rebuild must run with foreign keys off, or dropping the old table cascades. */
  rebuildsTables?: boolean;
}

/** `file` is the shared start of the two file names, its number the version. */
function migration(file: string, name: string, options: { rebuildsTables?: boolean } = {}) {
  const read = (engine: string) =>
    readFileSync(path.join(__dirname, `${file}.${engine}.sql`), "utf8");
  return {
    version: Number.parseInt(file, 10),
    name,
    sqlite: read("sqlite"),
    postgres: read("postgres"),
    ...options,
  };
}

// Append new migrations at the end; never edit one that has shipped.
export const MIGRATIONS: Migration[] = [
  migration("001-catalogue", "catalogue, favourites, devices, analytics, settings, releases"),
  migration("002-prompt-ids-kept", "prompt ids are never given out twice", {
    rebuildsTables: true,
  }),
  migration("003-analytics-daily", "analytics counted per prompt and day"),
  migration("004-change-counters", "change counters that answer caches read"),
  migration("005-search", "library search"),
  migration("006-search-copy", "library search looks up a compact copy of the searched words"),
  migration("007-search-words", "library search reads the ids of a single word from a b-tree"),
  migration(
    "008-ids-kept-devices-seen",
    "category, negative-prompt group and release ids are never given out twice; devices found by their last sighting",
    { rebuildsTables: true },
  ),
  migration("009-search-one-structure", "library search keeps one structure of its words"),
  migration("010-collections", "collections of prompts per device, and one-time link codes"),
  migration("011-prompt-key", "prompts carry an optional catalogue key"),
  migration("012-feed-orders", "indexes of the popular and trending orders and the model filter"),
  migration("013-search-initials", "the letters that start the searched words, one bit each"),
];

// Numbers may skip (one reserved for a migration still on its way), never go back or repeat.
MIGRATIONS.forEach((m, index) => {
  if (index > 0 && m.version <= MIGRATIONS[index - 1].version) {
    throw new Error(`migration ${m.version} is out of sequence`);
  }
});

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;
