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
