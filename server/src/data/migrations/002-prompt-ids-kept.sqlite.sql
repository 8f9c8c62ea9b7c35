-- The old table let SQLite reuse the highest id once its prompt was deleted. Ids that events
-- still name stay taken as well, since the app may hold them. A table rebuild: the runner turns
-- foreign keys off around it (or dropping the old table would cascade) and checks them after.

DROP TRIGGER favorites_added;
DROP TRIGGER favorites_removed;
CREATE TABLE prompts_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
CREATE TRIGGER favorites_added AFTER INSERT ON favorites BEGIN
  UPDATE prompts SET favorites_count = favorites_count + 1 WHERE id = NEW.prompt_id;
END;
CREATE TRIGGER favorites_removed AFTER DELETE ON favorites BEGIN
  UPDATE prompts SET favorites_count = MAX(favorites_count - 1, 0) WHERE id = OLD.prompt_id;
END;
