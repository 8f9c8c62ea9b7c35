-- A file's rows name their prompts by key, so the same file imported twice updates them.
ALTER TABLE prompts ADD COLUMN key TEXT COLLATE "C";
CREATE UNIQUE INDEX prompts_key ON prompts(key) WHERE key IS NOT NULL;
