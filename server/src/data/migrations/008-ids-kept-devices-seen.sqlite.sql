-- As the prompts' table before them, these let SQLite hand the highest id out again once its row
-- was deleted, and the admin commands name releases by id. Each is rebuilt with AUTOINCREMENT,
-- every row and its id kept; dropping a table drops its triggers, so the change counters' are
-- made again.
CREATE TABLE categories_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO categories_next (id, name, slug, description, icon, color, sort_order,
  is_active, created_at, updated_at)
  SELECT id, name, slug, description, icon, color, sort_order, is_active, created_at,
    updated_at FROM categories;
DROP TABLE categories;
ALTER TABLE categories_next RENAME TO categories;

CREATE TABLE negative_prompt_groups_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category TEXT NOT NULL,
  icon TEXT,
  description TEXT,
  items TEXT NOT NULL DEFAULT '[]',
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
INSERT INTO negative_prompt_groups_next (id, category, icon, description, items, sort_order,
  is_active, created_at, updated_at)
  SELECT id, category, icon, description, items, sort_order, is_active, created_at,
    updated_at FROM negative_prompt_groups;
DROP TABLE negative_prompt_groups;
ALTER TABLE negative_prompt_groups_next RENAME TO negative_prompt_groups;

CREATE TABLE app_releases_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO app_releases_next (id, platform, version, build, min_supported_build,
  download_url, title, message, changelog, published_at)
  SELECT id, platform, version, build, min_supported_build, download_url, title, message,
    changelog, published_at FROM app_releases;
DROP TABLE app_releases;
ALTER TABLE app_releases_next RENAME TO app_releases;
CREATE INDEX app_releases_current ON app_releases(platform, published_at DESC, id DESC);

DELETE FROM sqlite_sequence WHERE name IN ('categories', 'categories_next',
  'negative_prompt_groups', 'negative_prompt_groups_next', 'app_releases',
  'app_releases_next');
INSERT INTO sqlite_sequence (name, seq)
  SELECT 'categories', COALESCE(MAX(id), 0) FROM categories
  UNION ALL SELECT 'negative_prompt_groups', COALESCE(MAX(id), 0) FROM negative_prompt_groups
  UNION ALL SELECT 'app_releases', COALESCE(MAX(id), 0) FROM app_releases;

CREATE TRIGGER categories_content_insert AFTER INSERT ON categories
  BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER categories_content_update AFTER UPDATE ON categories
  BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER categories_content_delete AFTER DELETE ON categories
  BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER negative_prompt_groups_content_insert AFTER INSERT ON negative_prompt_groups
  BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER negative_prompt_groups_content_update AFTER UPDATE ON negative_prompt_groups
  BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER negative_prompt_groups_content_delete AFTER DELETE ON negative_prompt_groups
  BEGIN UPDATE change_counters SET content = content + 1; END;

-- Devices away for longer than their retention are looked up by it.
CREATE INDEX devices_last_seen ON devices(last_seen_at);
