// Numbered schema migrations, one text per engine. Both engines reach the same tables, columns and
// behaviour at every version. Append new migrations at the end; never edit one that has shipped.

export interface Migration {
  /**
   * Identifies the migration in schema_migrations, where it is the primary key, and decides alone
   * whether it runs: pending() keeps the entries whose number is not recorded yet. With 1 to 5
   * recorded, 6 and 7 run, in that order. A number must stay with its text, since a database that
   * has recorded it skips the entry whatever the text says now. Two entries with one number would
   * end in a key conflict on PostgreSQL, while SQLite would run the first and skip the second.
   */
  version: number;
  /**
   * Written to the log row beside the version, where the column is NOT NULL, and bound as a
   * parameter, so quotes or commas in it do no harm. Neither pending() nor Data.problem() reads it
   * back: rewording a name changes nothing on a database that has already recorded the version,
   * which keeps the old wording.
   */
  name: string;
  /**
   * Run by db.exec, which takes many statements at once, inside the same immediate transaction
   * that writes the log row. A failure in any statement therefore undoes the whole text and leaves
   * the version pending for the next start. The text must not open or commit a transaction of its
   * own; the BEGIN and END in it belong to trigger bodies. A blank text does nothing, yet the
   * version is still recorded, so the numbers stay the same on both engines.
   */
  sqlite: string;
  /**
   * Sent as one query without parameters, which is what lets node-postgres carry several
   * statements in it. A blank text is skipped but its version is still logged. All pending
   * versions share one transaction under the advisory lock, so a failure in version 7 also undoes
   * a version 6 applied in the same start. Statements that PostgreSQL refuses inside a
   * transaction, such as CREATE INDEX CONCURRENTLY, cannot be used here.
   */
  postgres: string;
  /** SQLite: a table rebuild must run with foreign keys off, or dropping the old table cascades. */
  rebuildsTables?: boolean;
}

/**
 * Tables where a change to any column counts as a content change, so they need no column list as
 * prompts does. The names go unquoted into the SQL, both as trigger prefix and as table, and must
 * be plain identifiers of tables that exist by version 4. Adding a name here reaches only
 * databases that have yet to run version 4, and would stop a new database there if the table is
 * created later; a newer table needs its triggers in a migration of its own.
 */
const COUNTED_TABLES = ["categories", "negative_prompt_groups", "ai_models", "settings"];
// Counter columns (views, copies, favourites) are left out: bumping them is not a content change.
const PROMPT_CONTENT_COLUMNS = [
  "id",
  "title",
  "prompt_text",
  "negative_prompt",
  "category_id",
  "ai_model",
  "image_url",
  "tags",
  "is_featured",
  "is_update_notice",
  "download_url",
  "is_active",
  "created_at",
  "updated_at",
];

/**
 * Builds the SQL that version 4 places after the creation of change_counters: 3 triggers for
 * prompts and 3 for each of the 4 counted tables, 15 in all. It is called while the MIGRATIONS
 * array is being evaluated, so both lists above must be initialised before that array; moving them
 * below it would throw a ReferenceError as the module loads. Favourites are left to two triggers
 * written out in version 4, which move the other counter.
 */
function sqliteContentTriggers(): string {
  // The shared trigger body. It needs no WHERE because the CHECK (id = 1) on change_counters
  // allows a single row. SQLite fires triggers once per row, so an update that touches 10 prompts
  // raises content by 10: a different value means that something changed, but the distance does
  // not count statements. The increase belongs to the writer's transaction and disappears with it
  // on a rollback.
  const bump = "BEGIN UPDATE change_counters SET content = content + 1; END;";
  // Prompts are handled apart from the loop because only their update trigger is limited to
  // columns. UPDATE OF looks at the columns named in SET, not at whether a value differs: writing
  // the same title again still counts, while recordEvent, which sets only views_count or
  // copies_count, does not. The same holds for favorites_count, moved by the favourites triggers,
  // and for the search_* columns of version 5, so folding a row's text leaves content where it
  // was.
  const lines = [
    `CREATE TRIGGER prompts_content_inserted AFTER INSERT ON prompts ${bump}`,
    `CREATE TRIGGER prompts_content_deleted AFTER DELETE ON prompts ${bump}`,
    `CREATE TRIGGER prompts_content_updated AFTER UPDATE OF ${PROMPT_CONTENT_COLUMNS.join(", ")} ON prompts ${bump}`,
  ];
  // Adds 12 triggers, 4 tables by 3 events, to the 3 already in the list. The update triggers here
  // carry no column list, so any updated row raises the counter, even when the new values equal
  // the old ones. A statement that matches no row fires nothing and leaves the counter alone.
  for (const table of COUNTED_TABLES) {
    // A SQLite trigger listens to one kind of event, hence one per event rather than a single
    // trigger for all three. The event word is used twice: as it stands in the AFTER clause and in
    // lower case in the name. A later migration that rebuilds one of these tables loses its
    // triggers with the dropped table, and has to create all three again or changes there go
    // uncounted.
    for (const event of ["INSERT", "UPDATE", "DELETE"]) {
      // For ai_models and DELETE this gives the trigger ai_models_content_delete, AFTER DELETE ON
      // ai_models, followed by the shared body. Trigger names must be unique in the whole
      // database, which the table prefix ensures. They end in insert, update or delete, unlike the
      // prompts triggers with inserted, updated and deleted, so a migration that drops one must
      // use the exact form.
      lines.push(
        `CREATE TRIGGER ${table}_content_${event.toLowerCase()} AFTER ${event} ON ${table} ${bump}`,
      );
    }
  }
  // Each element is a complete statement that ends in END; so a line break is enough between them
  // and db.exec runs them one after the other. The result becomes part of the text of version 4: a
  // change to this function, or to the lists it reads, alters what new databases get and leaves
  // those that have recorded version 4 as they are.
  return lines.join("\n");
}

/**
 * The 16 columns after id, shared by the table of version 1 and its replacement in version 2,
 * which differ only in how id is declared. Version 2 copies rows with an INSERT that names no
 * target columns, so its SELECT of 17 values matches by position: reordering this list would put
 * values in the wrong columns, and adding to it would make the copy fail. New columns belong in a
 * later ALTER TABLE, as in version 5. The text starts right after the comma behind id and ends
 * without one.
 */
const SQLITE_PROMPTS_COLUMNS = `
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
  updated_at INTEGER NOT NULL`;

/**
 * Used by version 1 and again by version 2, which drops both triggers before replacing prompts and
 * creates them from this same text once the new table has its final name. They fire per row
 * actually stored or removed: adding a favourite that exists hits DO NOTHING and leaves the count
 * alone, while clearing 3 favourites lowers 3 prompts by one each. The two-argument MAX is the
 * scalar form and stops the count at 0, as GREATEST does on PostgreSQL.
 */
const SQLITE_FAVORITE_TRIGGERS = `
  CREATE TRIGGER favorites_added AFTER INSERT ON favorites BEGIN
    UPDATE prompts SET favorites_count = favorites_count + 1 WHERE id = NEW.prompt_id;
  END;
  CREATE TRIGGER favorites_removed AFTER DELETE ON favorites BEGIN
    UPDATE prompts SET favorites_count = MAX(favorites_count - 1, 0) WHERE id = OLD.prompt_id;
  END;`;

/**
 * Array order is run order, since pending() filters without sorting, and later texts build on
 * earlier ones: 6 and 7 read the folded columns that 5 adds. In version 2, a highest prompt id of
 * 7 and an event naming 9 set the sequence to 9, so the next prompt gets 10. In version 7, a word
 * in both title and tags gets fields 2 | 1 = 3; for prompt 12 the match is 12 * 4 + 3 = 51, from
 * which dividing by 4 gives back id 12 and remainder 3.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: "catalogue, favourites, devices, analytics, settings, releases",
    sqlite: `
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
        id INTEGER PRIMARY KEY,${SQLITE_PROMPTS_COLUMNS}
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
      ${SQLITE_FAVORITE_TRIGGERS}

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
    // Sorted and compared text is "C" collated, as SQLite compares bytes; the case-blind names and
    // slugs of categories are unique by their lower-case form, as NOCASE makes them on SQLite.
    postgres: `
      CREATE TABLE categories (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        name TEXT COLLATE "C" NOT NULL,
        slug TEXT COLLATE "C" NOT NULL,
        description TEXT,
        icon TEXT,
        color TEXT,
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_active SMALLINT NOT NULL DEFAULT 1,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE UNIQUE INDEX categories_name_key ON categories (lower(name));
      CREATE UNIQUE INDEX categories_slug_key ON categories (lower(slug));

      CREATE TABLE prompts (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        title TEXT NOT NULL,
        prompt_text TEXT NOT NULL,
        negative_prompt TEXT,
        category_id BIGINT REFERENCES categories(id) ON DELETE SET NULL,
        ai_model TEXT,
        image_url TEXT,
        tags TEXT NOT NULL DEFAULT '[]',
        is_featured SMALLINT NOT NULL DEFAULT 0,
        is_update_notice SMALLINT NOT NULL DEFAULT 0,
        download_url TEXT,
        is_active SMALLINT NOT NULL DEFAULT 1,
        views_count BIGINT NOT NULL DEFAULT 0,
        copies_count BIGINT NOT NULL DEFAULT 0,
        favorites_count BIGINT NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE INDEX prompts_category ON prompts(category_id);
      CREATE INDEX prompts_created ON prompts(created_at DESC, id DESC);

      CREATE TABLE favorites (
        device_id TEXT COLLATE "C" NOT NULL,
        prompt_id BIGINT NOT NULL REFERENCES prompts(id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (device_id, prompt_id)
      );
      CREATE INDEX favorites_prompt ON favorites(prompt_id);

      CREATE FUNCTION favorites_added() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE prompts SET favorites_count = favorites_count + 1 WHERE id = NEW.prompt_id;
        RETURN NULL;
      END $$;
      CREATE FUNCTION favorites_removed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE prompts SET favorites_count = GREATEST(favorites_count - 1, 0) WHERE id = OLD.prompt_id;
        RETURN NULL;
      END $$;
      CREATE TRIGGER favorites_added AFTER INSERT ON favorites
        FOR EACH ROW EXECUTE FUNCTION favorites_added();
      CREATE TRIGGER favorites_removed AFTER DELETE ON favorites
        FOR EACH ROW EXECUTE FUNCTION favorites_removed();

      CREATE TABLE negative_prompt_groups (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        category TEXT NOT NULL,
        icon TEXT,
        description TEXT,
        items TEXT NOT NULL DEFAULT '[]',
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_active SMALLINT NOT NULL DEFAULT 1,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );

      CREATE TABLE ai_models (
        id TEXT COLLATE "C" PRIMARY KEY,
        name TEXT NOT NULL,
        provider TEXT,
        description TEXT,
        website_url TEXT,
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_active SMALLINT NOT NULL DEFAULT 1
      );

      CREATE TABLE settings (
        key TEXT COLLATE "C" PRIMARY KEY,
        value TEXT NOT NULL,
        is_public SMALLINT NOT NULL DEFAULT 0,
        updated_at BIGINT NOT NULL
      );

      CREATE TABLE devices (
        device_id TEXT COLLATE "C" PRIMARY KEY,
        platform TEXT,
        app_version TEXT,
        first_seen_at BIGINT NOT NULL,
        last_seen_at BIGINT NOT NULL
      );

      CREATE TABLE analytics_events (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        event_type TEXT NOT NULL,
        prompt_id BIGINT,
        device_id TEXT,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX analytics_prompt ON analytics_events(prompt_id, event_type);

      CREATE TABLE app_releases (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        platform TEXT COLLATE "C" NOT NULL,
        version TEXT NOT NULL,
        build INTEGER NOT NULL,
        min_supported_build INTEGER NOT NULL DEFAULT 0,
        download_url TEXT NOT NULL,
        title TEXT,
        message TEXT,
        changelog TEXT,
        published_at BIGINT NOT NULL
      );
      CREATE INDEX app_releases_current ON app_releases(platform, published_at DESC, id DESC);

      CREATE TABLE meta (
        key TEXT COLLATE "C" PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: "prompt ids are never given out twice",
    rebuildsTables: true,
    // The old table let SQLite reuse the highest id once its prompt was deleted. Ids that events
    // still name stay taken as well, since the app may hold them.
    sqlite: `
      DROP TRIGGER favorites_added;
      DROP TRIGGER favorites_removed;
      CREATE TABLE prompts_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,${SQLITE_PROMPTS_COLUMNS}
      );
      INSERT INTO prompts_next SELECT id, title, prompt_text, negative_prompt, category_id, ai_model,
        image_url, tags, is_featured, is_update_notice, download_url, is_active, views_count,
        copies_count, favorites_count, created_at, updated_at FROM prompts;
      DROP TABLE prompts;
      ALTER TABLE prompts_next RENAME TO prompts;
      CREATE INDEX prompts_category ON prompts(category_id);
      CREATE INDEX prompts_created ON prompts(created_at DESC, id DESC);
      DELETE FROM sqlite_sequence WHERE name IN ('prompts', 'prompts_next');
      INSERT INTO sqlite_sequence (name, seq) SELECT 'prompts', MAX(top) FROM (
        SELECT COALESCE(MAX(id), 0) AS top FROM prompts
        UNION ALL SELECT COALESCE(MAX(prompt_id), 0) FROM analytics_events
      );
      ${SQLITE_FAVORITE_TRIGGERS}
    `,
    // An identity column never hands out a number twice.
    postgres: "",
  },
  {
    version: 3,
    name: "analytics counted per prompt and day",
    sqlite: `
      CREATE TABLE analytics_daily (
        prompt_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        views INTEGER NOT NULL DEFAULT 0,
        copies INTEGER NOT NULL DEFAULT 0,
        favorites INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (prompt_id, day)
      ) WITHOUT ROWID;
      INSERT INTO analytics_daily (prompt_id, day, views, copies, favorites)
        SELECT prompt_id, strftime('%Y-%m-%d', created_at / 1000, 'unixepoch'),
          SUM(event_type = 'prompt_view'), SUM(event_type = 'prompt_copy'),
          SUM(event_type = 'prompt_favorite')
        FROM analytics_events WHERE prompt_id IS NOT NULL GROUP BY 1, 2;
      CREATE INDEX analytics_created ON analytics_events(created_at);
    `,
    postgres: `
      CREATE TABLE analytics_daily (
        prompt_id BIGINT NOT NULL,
        day TEXT COLLATE "C" NOT NULL,
        views BIGINT NOT NULL DEFAULT 0,
        copies BIGINT NOT NULL DEFAULT 0,
        favorites BIGINT NOT NULL DEFAULT 0,
        PRIMARY KEY (prompt_id, day)
      );
      INSERT INTO analytics_daily (prompt_id, day, views, copies, favorites)
        SELECT prompt_id, to_char(to_timestamp(created_at / 1000) AT TIME ZONE 'UTC', 'YYYY-MM-DD'),
          COUNT(*) FILTER (WHERE event_type = 'prompt_view'),
          COUNT(*) FILTER (WHERE event_type = 'prompt_copy'),
          COUNT(*) FILTER (WHERE event_type = 'prompt_favorite')
        FROM analytics_events WHERE prompt_id IS NOT NULL GROUP BY 1, 2;
      CREATE INDEX analytics_created ON analytics_events(created_at);
    `,
  },
  {
    version: 4,
    name: "change counters that answer caches read",
    // Other processes on the same file and hand edits move them too; counters of views and
    // copies do not.
    sqlite: `
      CREATE TABLE change_counters (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        content INTEGER NOT NULL,
        favorites INTEGER NOT NULL
      );
      INSERT INTO change_counters (id, content, favorites) VALUES (1, 0, 0);
      ${sqliteContentTriggers()}
      CREATE TRIGGER favorites_counted_insert AFTER INSERT ON favorites
        BEGIN UPDATE change_counters SET favorites = favorites + 1; END;
      CREATE TRIGGER favorites_counted_delete AFTER DELETE ON favorites
        BEGIN UPDATE change_counters SET favorites = favorites + 1; END;
    `,
    // Instances learn of changes through LISTEN/NOTIFY instead.
    postgres: "",
  },
  {
    version: 5,
    name: "library search",
    // The searched text is folded in JavaScript (searchText.ts) into the search_* columns, so both
    // engines index the same plain words. A write that changes the text without them (a hand edit,
    // a new row) leaves search_title NULL: the data layer folds such rows before every search.
    sqlite: `
      ALTER TABLE prompts ADD COLUMN search_title TEXT;
      ALTER TABLE prompts ADD COLUMN search_tags TEXT;
      ALTER TABLE prompts ADD COLUMN search_body TEXT;
      CREATE INDEX prompts_search_pending ON prompts(id) WHERE search_title IS NULL;
      -- Space is the only separator the folded words need; every other class is part of a word.
      CREATE VIRTUAL TABLE prompts_search USING fts5(
        title, tags, body, content='', contentless_delete=1, prefix='2 3',
        tokenize="unicode61 remove_diacritics 0 categories 'L* N* M* P* S* Co Cn Cs Cc Cf'"
      );
      -- Rows waiting to be folded (search_title NULL) stay out of the index until they are.
      CREATE TRIGGER prompts_search_inserted AFTER INSERT ON prompts
        WHEN NEW.search_title IS NOT NULL
      BEGIN
        INSERT INTO prompts_search (rowid, title, tags, body)
          VALUES (NEW.id, NEW.search_title, coalesce(NEW.search_tags, ''), coalesce(NEW.search_body, ''));
      END;
      CREATE TRIGGER prompts_search_updated AFTER UPDATE OF search_title, search_tags, search_body ON prompts BEGIN
        DELETE FROM prompts_search WHERE rowid = OLD.id AND OLD.search_title IS NOT NULL;
        INSERT INTO prompts_search (rowid, title, tags, body)
          SELECT NEW.id, NEW.search_title, coalesce(NEW.search_tags, ''), coalesce(NEW.search_body, '')
          WHERE NEW.search_title IS NOT NULL;
      END;
      CREATE TRIGGER prompts_search_deleted AFTER DELETE ON prompts
        WHEN OLD.search_title IS NOT NULL
      BEGIN
        DELETE FROM prompts_search WHERE rowid = OLD.id;
      END;
      CREATE TRIGGER prompts_search_stale AFTER UPDATE OF title, prompt_text, tags ON prompts
        WHEN NEW.search_title IS OLD.search_title AND NEW.search_tags IS OLD.search_tags
          AND NEW.search_body IS OLD.search_body
      BEGIN
        UPDATE prompts SET search_title = NULL WHERE id = NEW.id;
      END;
    `,
    // The folded words become lexemes as they are: no parser, no dictionary, no locale.
    postgres: `
      ALTER TABLE prompts
        ADD COLUMN search_title TEXT,
        ADD COLUMN search_tags TEXT,
        ADD COLUMN search_body TEXT,
        ADD COLUMN search_vector tsvector GENERATED ALWAYS AS (
          array_to_tsvector(array_remove(string_to_array(
            coalesce(search_title, '') || ' ' || coalesce(search_tags, '') || ' ' || coalesce(search_body, ''),
            ' '), ''))
        ) STORED;
      CREATE INDEX prompts_search_pending ON prompts(id) WHERE search_title IS NULL;
      CREATE INDEX prompts_search_vector ON prompts USING gin (search_vector);
      CREATE FUNCTION prompts_search_stale() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.search_title IS NOT DISTINCT FROM OLD.search_title
          AND NEW.search_tags IS NOT DISTINCT FROM OLD.search_tags
          AND NEW.search_body IS NOT DISTINCT FROM OLD.search_body THEN
          NEW.search_title := NULL;
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER prompts_search_stale BEFORE UPDATE OF title, prompt_text, tags ON prompts
        FOR EACH ROW EXECUTE FUNCTION prompts_search_stale();
    `,
  },
  {
    version: 6,
    name: "library search looks up a compact copy of the searched words",
    // FTS5 keeps its own compact index already.
    sqlite: "",
    // A look-up visits the row of every match, and a prompt row is wide (its text and folded
    // copies): the copy holds only the id and the words as lexemes (all of them, the title's, the
    // tags'), so the same matches sit on a third of the pages. Kept in step by triggers; rows
    // waiting to be folded (search_title NULL) stay out, as they do of SQLite's index.
    postgres: `
      CREATE FUNCTION search_lexemes(words text) RETURNS tsvector
        LANGUAGE sql IMMUTABLE PARALLEL SAFE
        AS $fn$ SELECT array_to_tsvector(array_remove(string_to_array(coalesce(words, ''), ' '), '')) $fn$;
      CREATE TABLE prompt_search (
        id BIGINT PRIMARY KEY REFERENCES prompts(id) ON DELETE CASCADE,
        search_vector tsvector NOT NULL,
        title_vector tsvector NOT NULL,
        tags_vector tsvector NOT NULL
      );
      INSERT INTO prompt_search (id, search_vector, title_vector, tags_vector)
        SELECT id, search_vector, search_lexemes(search_title), search_lexemes(search_tags)
        FROM prompts WHERE search_title IS NOT NULL;
      CREATE INDEX prompt_search_vector ON prompt_search USING gin (search_vector);
      DROP INDEX prompts_search_vector;
      CREATE FUNCTION prompt_search_copy() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.search_title IS NULL THEN
          DELETE FROM prompt_search WHERE id = NEW.id;
        ELSE
          INSERT INTO prompt_search (id, search_vector, title_vector, tags_vector)
            VALUES (NEW.id, NEW.search_vector, search_lexemes(NEW.search_title),
              search_lexemes(NEW.search_tags))
            ON CONFLICT (id) DO UPDATE SET search_vector = EXCLUDED.search_vector,
              title_vector = EXCLUDED.title_vector, tags_vector = EXCLUDED.tags_vector;
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER prompt_search_inserted AFTER INSERT ON prompts
        FOR EACH ROW WHEN (NEW.search_title IS NOT NULL) EXECUTE FUNCTION prompt_search_copy();
      -- Any update that moves a folded copy, the stale marker's included.
      CREATE TRIGGER prompt_search_updated AFTER UPDATE ON prompts
        FOR EACH ROW WHEN (NEW.search_title IS DISTINCT FROM OLD.search_title
          OR NEW.search_tags IS DISTINCT FROM OLD.search_tags
          OR NEW.search_body IS DISTINCT FROM OLD.search_body)
        EXECUTE FUNCTION prompt_search_copy();
      -- A search's matches in one JSON array, each as id * 4 + 2 (title holds every word) + 1
      -- (the tags do). The GIN index is always the way in: a scan of the whole copy costs several
      -- times more even when a tenth of it matches, whatever the estimates say.
      CREATE FUNCTION prompt_search_matches(query tsquery) RETURNS text
        LANGUAGE sql STABLE PARALLEL SAFE SET enable_seqscan = off
        AS $fn$
          SELECT coalesce(json_agg(id * 4 + CASE WHEN title_vector @@ query THEN 2 ELSE 0 END
            + CASE WHEN tags_vector @@ query THEN 1 ELSE 0 END), '[]')::text
          FROM prompt_search WHERE search_vector @@ query
        $fn$;
      -- Whether rows wait to be folded, from the partial index: statistics taken before a bulk
      -- fold say nearly every row does, and would send a plain EXISTS through the whole table.
      CREATE FUNCTION prompt_search_pending() RETURNS boolean
        LANGUAGE sql STABLE PARALLEL SAFE SET enable_seqscan = off
        AS $fn$ SELECT EXISTS (SELECT 1 FROM prompts WHERE search_title IS NULL) $fn$;
    `,
  },
  {
    version: 7,
    name: "library search reads the ids of a single word from a b-tree",
    sqlite: "",
    // The GIN index of the copy names rows, not ids: one word in 8,000 prompts cost a visit to
    // 4,000 of the copy's pages. One row per word and prompt, under a b-tree that holds every
    // column, answers a word (or a word start) with one index-only range scan over a few dozen
    // pages. Several words stay with the copy: its index intersects them before any page is read,
    // where the b-tree would hand over every match of each. Rows waiting to be folded
    // (search_title NULL) stay out, as they do of SQLite's index.
    postgres: `
      CREATE FUNCTION prompt_word_rows(title text, tags text, body text)
        RETURNS TABLE (word text, fields smallint)
        LANGUAGE sql IMMUTABLE PARALLEL SAFE
        AS $fn$
          SELECT w, bit_or(f)::smallint FROM (
            SELECT unnest(string_to_array(title, ' ')) AS w, 2 AS f
            UNION ALL SELECT unnest(string_to_array(tags, ' ')), 1
            UNION ALL SELECT unnest(string_to_array(body, ' ')), 0
          ) AS words WHERE w <> '' GROUP BY w
        $fn$;
      -- fields: 2 when the title holds the word, 1 when the tags do. No foreign key, whose cascade
      -- would want an index on id: the triggers below remove a prompt's rows.
      CREATE TABLE prompt_words (
        word TEXT COLLATE "C" NOT NULL,
        id BIGINT NOT NULL,
        fields SMALLINT NOT NULL
      );
      INSERT INTO prompt_words (word, id, fields)
        SELECT w.word, p.id, w.fields
        FROM prompts p, prompt_word_rows(p.search_title, p.search_tags, p.search_body) w
        WHERE p.search_title IS NOT NULL;
      -- Built after the rows are in: a sorted build, with full pages.
      ALTER TABLE prompt_words ADD PRIMARY KEY (word, id) INCLUDE (fields);

      -- The table holds the words of a prompt's folded copies while search_title is set, and none
      -- before: its rows are found by the previous folded words, so no index on id is needed.
      CREATE FUNCTION prompt_words_follow() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP <> 'INSERT' AND OLD.search_title IS NOT NULL THEN
          DELETE FROM prompt_words WHERE id = OLD.id AND word = ANY (string_to_array(
            concat_ws(' ', OLD.search_title, OLD.search_tags, OLD.search_body), ' '));
        END IF;
        IF TG_OP <> 'DELETE' AND NEW.search_title IS NOT NULL THEN
          INSERT INTO prompt_words (word, id, fields)
            SELECT w.word, NEW.id, w.fields
            FROM prompt_word_rows(NEW.search_title, NEW.search_tags, NEW.search_body) w;
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER prompt_words_inserted AFTER INSERT ON prompts
        FOR EACH ROW WHEN (NEW.search_title IS NOT NULL) EXECUTE FUNCTION prompt_words_follow();
      -- Any update that moves a folded copy, the stale marker's included.
      CREATE TRIGGER prompt_words_updated AFTER UPDATE ON prompts
        FOR EACH ROW WHEN (NEW.search_title IS DISTINCT FROM OLD.search_title
          OR NEW.search_tags IS DISTINCT FROM OLD.search_tags
          OR NEW.search_body IS DISTINCT FROM OLD.search_body)
        EXECUTE FUNCTION prompt_words_follow();
      CREATE TRIGGER prompt_words_deleted AFTER DELETE ON prompts
        FOR EACH ROW WHEN (OLD.search_title IS NOT NULL) EXECUTE FUNCTION prompt_words_follow();

      -- The rows of every word that starts with the given one, as a JSON array of id * 4 + fields
      -- (a prompt holding several such words comes once for each; ranking joins them). Folded
      -- words hold letters, digits and marks only, so none holds U+10FFFF and a range ends the
      -- prefix. Only ever the index, read by itself: after a bulk load the statistics may not know
      -- the table, and the estimate of a range for any word would otherwise bring in bitmap scans
      -- and JIT.
      CREATE FUNCTION prompt_word_matches(prefix text) RETURNS text
        LANGUAGE sql STABLE PARALLEL SAFE
        SET enable_seqscan = off SET enable_bitmapscan = off SET jit = off
        AS $fn$
          SELECT coalesce(json_agg(r.id * 4 + r.fields), '[]')::text
          FROM prompt_words r WHERE r.word >= prefix AND r.word < prefix || chr(1114111)
        $fn$;
    `,
  },
];

/**
 * Takes the last entry, not the highest number, so it is right only while new migrations are
 * appended in rising order; at present it is 7. An empty list would throw here as the module
 * loads. Equality with a database's highest recorded version does not prove that the schema is
 * complete: with 1 to 5 and 7 recorded the highest is 7 although 6 has not run, which is why
 * Data.problem() compares every version instead.
 */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;
