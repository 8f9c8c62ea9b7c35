-- The word table answers one word and several alike (each word's range of rows, grouped by
-- prompt), so the compact copy, its GIN index and the generated vector go. The word table's
-- three triggers become one, which fires on the searched columns only (counter updates pass it
-- by) and finds the old words from the row's previous folded copies.

DROP TRIGGER prompt_search_inserted ON prompts;
DROP TRIGGER prompt_search_updated ON prompts;
DROP FUNCTION prompt_search_copy();
DROP FUNCTION prompt_search_matches(tsquery);
DROP FUNCTION prompt_search_pending();
DROP FUNCTION prompt_word_matches(text);
DROP TABLE prompt_search;
DROP FUNCTION search_lexemes(text);
ALTER TABLE prompts DROP COLUMN search_vector;

-- Besides a row per word, a row per word start of one and of two letters (the start and
-- U+10FFFF, which no word holds and no range of a longer start reaches), with the fields of
-- every word it starts: a first letter or two read one row per prompt, not one per word.
CREATE OR REPLACE FUNCTION prompt_word_rows(title text, tags text, body text)
  RETURNS TABLE (word text, fields smallint)
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $fn$
    WITH words AS (
      SELECT unnest(string_to_array(title, ' ')) AS w, 2 AS f
      UNION ALL SELECT unnest(string_to_array(tags, ' ')), 1
      UNION ALL SELECT unnest(string_to_array(body, ' ')), 0
    )
    SELECT w, bit_or(f)::smallint FROM (
      SELECT w, f FROM words
      UNION ALL SELECT left(w, 1) || chr(1114111), f FROM words
      UNION ALL SELECT left(w, 2) || chr(1114111), f FROM words WHERE length(w) >= 2
    ) AS rows WHERE w <> '' AND w <> chr(1114111) GROUP BY w
  $fn$;
ALTER TABLE prompt_words DROP CONSTRAINT prompt_words_pkey;
TRUNCATE prompt_words;
INSERT INTO prompt_words (word, id, fields)
  SELECT w.word, p.id, w.fields
  FROM prompts p, prompt_word_rows(p.search_title, p.search_tags, p.search_body) w
  WHERE p.search_title IS NOT NULL;
ALTER TABLE prompt_words ADD PRIMARY KEY (word, id) INCLUDE (fields);

DROP TRIGGER prompt_words_inserted ON prompts;
DROP TRIGGER prompt_words_updated ON prompts;
DROP TRIGGER prompt_words_deleted ON prompts;
CREATE OR REPLACE FUNCTION prompt_words_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.search_title IS NOT DISTINCT FROM OLD.search_title
    AND NEW.search_tags IS NOT DISTINCT FROM OLD.search_tags
    AND NEW.search_body IS NOT DISTINCT FROM OLD.search_body THEN
    RETURN NULL;
  END IF;
  IF TG_OP <> 'INSERT' AND OLD.search_title IS NOT NULL THEN
    DELETE FROM prompt_words WHERE id = OLD.id AND word IN (
      SELECT w.word FROM prompt_word_rows(OLD.search_title, OLD.search_tags, OLD.search_body) w);
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.search_title IS NOT NULL THEN
    INSERT INTO prompt_words (word, id, fields)
      SELECT w.word, NEW.id, w.fields
      FROM prompt_word_rows(NEW.search_title, NEW.search_tags, NEW.search_body) w;
  END IF;
  RETURN NULL;
END $$;
-- The text columns are listed too: the stale marker's change of search_title is made by a
-- BEFORE trigger of an update that names only them.
CREATE TRIGGER prompt_words_follow
  AFTER INSERT OR DELETE OR UPDATE OF title, prompt_text, tags, search_title, search_tags,
    search_body ON prompts
  FOR EACH ROW EXECUTE FUNCTION prompt_words_follow();
