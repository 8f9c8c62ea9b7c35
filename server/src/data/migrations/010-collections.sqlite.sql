-- Named collections of prompts, kept per device like favourites, and one-time codes that copy a
-- device's favourites and collections to another device.
CREATE TABLE collections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX collections_device_name ON collections(device_id, name);

CREATE TABLE collection_prompts (
  collection_id INTEGER NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
  prompt_id INTEGER NOT NULL REFERENCES prompts(id) ON DELETE CASCADE,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (collection_id, prompt_id)
) WITHOUT ROWID;
CREATE INDEX collection_prompts_prompt ON collection_prompts(prompt_id);

-- A code is a public selector and a secret verifier; only the verifier's hash is kept.
CREATE TABLE link_codes (
  selector TEXT PRIMARY KEY,
  verifier_hash TEXT NOT NULL,
  device_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE UNIQUE INDEX link_codes_device ON link_codes(device_id);
