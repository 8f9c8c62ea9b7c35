-- Counters that answer caches read. Other processes on the same file and hand edits move them
-- too; counters of views and copies do not (those columns are left out of the prompts trigger:
-- bumping them is not a content change).

CREATE TABLE change_counters (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  content INTEGER NOT NULL,
  favorites INTEGER NOT NULL
);
INSERT INTO change_counters (id, content, favorites) VALUES (1, 0, 0);
CREATE TRIGGER prompts_content_inserted AFTER INSERT ON prompts BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER prompts_content_deleted AFTER DELETE ON prompts BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER prompts_content_updated AFTER UPDATE OF id, title, prompt_text, negative_prompt, category_id, ai_model, image_url, tags, is_featured, is_update_notice, download_url, is_active, created_at, updated_at ON prompts BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER categories_content_insert AFTER INSERT ON categories BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER categories_content_update AFTER UPDATE ON categories BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER categories_content_delete AFTER DELETE ON categories BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER negative_prompt_groups_content_insert AFTER INSERT ON negative_prompt_groups BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER negative_prompt_groups_content_update AFTER UPDATE ON negative_prompt_groups BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER negative_prompt_groups_content_delete AFTER DELETE ON negative_prompt_groups BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER ai_models_content_insert AFTER INSERT ON ai_models BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER ai_models_content_update AFTER UPDATE ON ai_models BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER ai_models_content_delete AFTER DELETE ON ai_models BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER settings_content_insert AFTER INSERT ON settings BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER settings_content_update AFTER UPDATE ON settings BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER settings_content_delete AFTER DELETE ON settings BEGIN UPDATE change_counters SET content = content + 1; END;
CREATE TRIGGER favorites_counted_insert AFTER INSERT ON favorites
  BEGIN UPDATE change_counters SET favorites = favorites + 1; END;
CREATE TRIGGER favorites_counted_delete AFTER DELETE ON favorites
  BEGIN UPDATE change_counters SET favorites = favorites + 1; END;
