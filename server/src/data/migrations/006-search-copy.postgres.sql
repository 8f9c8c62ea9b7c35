-- A look-up visits the row of every match, and a prompt row is wide (its text and folded
-- copies): the copy holds only the id and the words as lexemes (all of them, the title's, the
-- tags'), so the same matches sit on a third of the pages. Kept in step by triggers; rows
-- waiting to be folded (search_title NULL) stay out, as they do of SQLite's index.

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
