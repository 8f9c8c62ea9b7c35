// Shipped databases were made at every earlier version and upgraded since: each must end with the
// very schema a fresh database gets, on the engine this run tests.
import Database from "better-sqlite3";
import pg from "pg";

import { migratePostgres, migrateSqlite } from "../src/data/migrate";
import { MIGRATIONS } from "../src/data/migrations";
import { folded } from "../src/data/prompts";
import { ENGINE, createTestDatabase } from "./helpers";

/** A database on the engine under test, driven the way an older release left it. */
interface Target {
  /**
   * Takes several statements in one string, which the tests use to run a whole migration together
   * with its record.
   */
  exec(sql: string): Promise<void>;
  rows(sql: string): Promise<Record<string, unknown>[]>;
  migrate(): Promise<void>;
  schema(): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * The migration gets the same connection the test uses: a second one to ":memory:" would open a
 * separate, empty database.
 */
function sqliteTarget(): Target {
  const db = new Database(":memory:");
  return {
    exec: async (sql) => void db.exec(sql),
    rows: async (sql) => db.prepare(sql).all() as Record<string, unknown>[],
    migrate: async () => migrateSqlite(db),
    // Compares the stored CREATE text as well as the names, so a column defined differently shows
    // up. The ordering keeps the order of creation out of the comparison.
    schema: async () =>
      db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name").all(),
    close: async () => {
      db.close();
    },
  };
}

/**
 * PostgreSQL keeps no CREATE text for tables, so their schema is put together from the catalogs.
 * Each query is ordered, since rows otherwise come back in no certain order. Column positions are
 * included, so a column added in another place counts as a difference.
 */
const PG_SCHEMA = {
  relations: `SELECT relname, relkind FROM pg_class
    WHERE relnamespace = 'public'::regnamespace ORDER BY 1`,
  columns: `SELECT table_name, column_name, ordinal_position, data_type, is_nullable,
      column_default, collation_name, is_identity, identity_generation, generation_expression
    FROM information_schema.columns WHERE table_schema = 'public' ORDER BY 1, 3`,
  constraints: `SELECT conrelid::regclass::text AS table, conname, pg_get_constraintdef(oid)
    FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY 1, 2`,
  indexes: "SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY 1",
  triggers:
    "SELECT tgname, pg_get_triggerdef(oid) FROM pg_trigger WHERE NOT tgisinternal ORDER BY 1",
  functions: `SELECT proname, pg_get_functiondef(oid) FROM pg_proc
    WHERE pronamespace = 'public'::regnamespace ORDER BY 1`,
};

/**
 * Each target has a database of its own. `migrate` connects by itself through the URL, while this
 * client stays open to prepare rows and read the schema.
 */
async function postgresTarget(): Promise<Target> {
  const database = await createTestDatabase();
  const client = new pg.Client({ connectionString: database.url! });
  await client.connect();
  return {
    exec: async (sql) => void (await client.query(sql)),
    rows: async (sql) => (await client.query(sql)).rows,
    migrate: () => migratePostgres({ connectionString: database.url! }),
    schema: async () => {
      const parts: Record<string, unknown[]> = {};
      for (const [part, query] of Object.entries(PG_SCHEMA)) {
        parts[part] = (await client.query(query)).rows;
      }
      return parts;
    },
    close: async () => {
      // The client ends first, because PostgreSQL by default refuses to drop a database that still
      // has connections.
      await client.end();
      await database.drop();
    },
  };
}

const open = ENGINE === "sqlite" ? async () => sqliteTarget() : postgresTarget;

/** Rows every version's tables take, so that the migrations that move data have some to move. */
const ROWS = `
  INSERT INTO categories (id, name, slug, created_at, updated_at) VALUES (1, 'Old', 'old', 0, 0);
  INSERT INTO prompts (title, prompt_text, tags, category_id, created_at, updated_at) VALUES
    ('Lighthouse', 'waves at night', '["coast"]', 1, 0, 0), ('Desert', 'sand', '[]', NULL, 1, 1);
  INSERT INTO favorites (device_id, prompt_id, created_at) VALUES ('device', 1, 0);
  INSERT INTO analytics_events (event_type, prompt_id, created_at) VALUES
    ('prompt_view', 1, 86400000), ('prompt_copy', 9, 86400000);
  INSERT INTO settings (key, value, updated_at) VALUES ('motd', 'hello', 0);
`;

/**
 * Read once before the tests and then shared as the expected value of each upgrade case.
 */
let fresh: unknown;
beforeAll(async () => {
  const target = await open();
  try {
    await target.migrate();
    fresh = await target.schema();
  } finally {
    await target.close();
  }
});

test("the fresh schema read back holds the last migrations' work", () => {
  // Else an empty read would make every comparison below pass.
  expect(JSON.stringify(fresh)).toMatch(
    ENGINE === "sqlite" ? /prompts_search_stale/ : /prompt_words/,
  );
});

// The last version is left out, as a database already there has nothing to upgrade.
test.each(MIGRATIONS.slice(0, -1).map((m) => m.version))(
  "a database made at version %i and holding rows upgrades to the fresh schema",
  async (version) => {
    const target = await open();
    try {
      const timeType = ENGINE === "sqlite" ? "INTEGER" : "BIGINT";
      // Made by hand because the old versions are applied here without the migrator, which needs
      // this table to know where to go on.
      await target.exec(
        `CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at ${timeType} NOT NULL)`,
      );
      for (const migration of MIGRATIONS.filter((m) => m.version <= version)) {
        const text = ENGINE === "sqlite" ? migration.sqlite : migration.postgres;
        // Recording each version along with its text keeps `migrate` from running it a second
        // time.
        await target.exec(
          `${text};\nINSERT INTO schema_migrations VALUES (${migration.version}, 'old', 0);`,
        );
      }
      // The rows go in between the old schema and the upgrade, so the later migrations run over
      // data. One event names prompt 9, although only two prompts exist.
      await target.exec(ROWS);
      await target.migrate();
      expect(await target.schema()).toEqual(fresh);
    } finally {
      await target.close();
    }
  },
);

test("the initials an upgrade works out are those the data layer writes", async () => {
  const target = await open();
  try {
    const timeType = ENGINE === "sqlite" ? "INTEGER" : "BIGINT";
    await target.exec(
      `CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at ${timeType} NOT NULL)`,
    );
    // Stops before version 13, so the initials of the rows inserted below have to come from the
    // upgrade itself.
    for (const migration of MIGRATIONS.filter((m) => m.version < 13)) {
      const text = ENGINE === "sqlite" ? migration.sqlite : migration.postgres;
      await target.exec(
        `${text};\nINSERT INTO schema_migrations VALUES (${migration.version}, 'old', 0);`,
      );
    }
    const texts = [
      {
        title: "Zebra 4K Night",
        prompt_text: "a quiet sea, 9mm film; 35mm",
        tags: '["retro", "5am"]',
      },
      { title: "Straße und Дом", prompt_text: "", tags: "[]" },
      { title: "x", prompt_text: "Über éclair 0", tags: '["a-b"]' },
    ];
    // Doubles single quotes for an SQL literal: it's becomes 'it''s'.
    const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;
    // Folded as the release before wrote them, with no initials.
    const values = texts.map((row, i) => {
      // `folded` also returns the initials, which are left out of the INSERT on purpose: they are
      // the expected values later on.
      const copy = folded(row);
      return `(${i + 1}, ${[row.title, row.prompt_text, row.tags, copy.search_title, copy.search_tags, copy.search_body].map(quote).join(", ")}, 0, 0)`;
    });
    // PostgreSQL refuses an explicit id for an identity column that is always generated unless
    // this clause is given, and SQLite doesn't know the clause. Fixed ids let the rows be matched
    // to `texts` by order.
    const identity = ENGINE === "postgres" ? "OVERRIDING SYSTEM VALUE" : "";
    await target.exec(
      `INSERT INTO prompts (id, title, prompt_text, tags, search_title, search_tags, search_body, created_at, updated_at) ${identity} VALUES ${values.join(", ")}`,
    );
    await target.migrate();
    const rows = await target.rows(
      "SELECT search_title_initials AS t, search_tags_initials AS g, search_body_initials AS b FROM prompts ORDER BY id",
    );
    // The pg driver returns BIGINT values as strings, so both engines' results are turned into
    // numbers before comparing.
    expect(rows.map((row) => [row.t, row.g, row.b].map(Number))).toEqual(
      texts.map((row) => {
        const copy = folded(row);
        return [copy.search_title_initials, copy.search_tags_initials, copy.search_body_initials];
      }),
    );
    // Not every bit set alike: the rows tell their letters apart.
    expect(new Set(rows.map((row) => String(row.t))).size).toBe(3);
  } finally {
    await target.close();
  }
});
