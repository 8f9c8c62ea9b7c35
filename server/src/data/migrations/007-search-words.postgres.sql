-- The GIN index of the copy names rows, not ids: one word in 8,000 prompts cost a visit to
-- 4,000 of the copy's pages. One row per word and prompt, under a b-tree that holds every
-- column, answers a word (or a word start) with one index-only range scan over a few dozen
-- pages. Several words stay with the copy: its index intersects them before any page is read,
-- where the b-tree would hand over every match of each. Rows waiting to be folded
-- (search_title NULL) stay out, as they do of SQLite's index.

CREATE FUNCTION prompt_word_rows(title text, tags text, body text)
  RETURNS TABLE (word text, fields smallint)
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $fn$
    SELECT w, bit_or(f)::smallint FROM (
      SELECT unnest(string_to_array(title, ' ')) AS w, 2 AS f
      UNION ALL SELECT unnest(string_to_array(tags, ' ')), 1
      UNION ALL SELECT unnest(string_to_array(body, ' ')), 0
    ) AS words WHERE w <> '' GROUP BY w
  $fn$;
-- fields: 2 when the title holds the word, 1 when the tags do. No foreign key, whose cascade
-- would want an index on id: the triggers below remove a prompt's rows.
CREATE TABLE prompt_words (
  word TEXT COLLATE "C" NOT NULL,
  id BIGINT NOT NULL,
  fields SMALLINT NOT NULL
);
INSERT INTO prompt_words (word, id, fields)
  SELECT w.word, p.id, w.fields
  FROM prompts p, prompt_word_rows(p.search_title, p.search_tags, p.search_body) w
  WHERE p.search_title IS NOT NULL;
-- Built after the rows are in: a sorted build, with full pages.
ALTER TABLE prompt_words ADD PRIMARY KEY (word, id) INCLUDE (fields);

-- The table holds the words of a prompt's folded copies while search_title is set, and none
-- before: its rows are found by the previous folded words, so no index on id is needed.
CREATE FUNCTION prompt_words_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.search_title IS NOT NULL THEN
    DELETE FROM prompt_words WHERE id = OLD.id AND word = ANY (string_to_array(
      concat_ws(' ', OLD.search_title, OLD.search_tags, OLD.search_body), ' '));
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.search_title IS NOT NULL THEN
    INSERT INTO prompt_words (word, id, fields)
      SELECT w.word, NEW.id, w.fields
      FROM prompt_word_rows(NEW.search_title, NEW.search_tags, NEW.search_body) w;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER prompt_words_inserted AFTER INSERT ON prompts
  FOR EACH ROW WHEN (NEW.search_title IS NOT NULL) EXECUTE FUNCTION prompt_words_follow();
-- Any update that moves a folded copy, the stale marker's included.
CREATE TRIGGER prompt_words_updated AFTER UPDATE ON prompts
  FOR EACH ROW WHEN (NEW.search_title IS DISTINCT FROM OLD.search_title
    OR NEW.search_tags IS DISTINCT FROM OLD.search_tags
    OR NEW.search_body IS DISTINCT FROM OLD.search_body)
  EXECUTE FUNCTION prompt_words_follow();
CREATE TRIGGER prompt_words_deleted AFTER DELETE ON prompts
  FOR EACH ROW WHEN (OLD.search_title IS NOT NULL) EXECUTE FUNCTION prompt_words_follow();

-- The rows of every word that starts with the given one, as a JSON array of id * 4 + fields
-- (a prompt holding several such words comes once for each; ranking joins them). Folded
-- words hold letters, digits and marks only, so none holds U+10FFFF and a range ends the
-- prefix. Only ever the index, read by itself: after a bulk load the statistics may not know
-- the table, and the estimate of a range for any word would otherwise bring in bitmap scans
-- and JIT.
CREATE FUNCTION prompt_word_matches(prefix text) RETURNS text
  LANGUAGE sql STABLE PARALLEL SAFE
  SET enable_seqscan = off SET enable_bitmapscan = off SET jit = off
  AS $fn$
    SELECT coalesce(json_agg(r.id * 4 + r.fields), '[]')::text
    FROM prompt_words r WHERE r.word >= prefix AND r.word < prefix || chr(1114111)
  $fn$;
