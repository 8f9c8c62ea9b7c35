-- The searched text is folded in JavaScript (searchText.ts) into the search_* columns, so both
-- engines index the same plain words. A write that changes the text without them (a hand edit,
-- a new row) leaves search_title NULL: the data layer folds such rows before every search.
-- The folded words become lexemes as they are: no parser, no dictionary, no locale.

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
