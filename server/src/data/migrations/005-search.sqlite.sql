-- The searched text is folded in JavaScript (searchText.ts) into the search_* columns, so both
-- engines index the same plain words. A write that changes the text without them (a hand edit,
-- a new row) leaves search_title NULL: the data layer folds such rows before every search.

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
