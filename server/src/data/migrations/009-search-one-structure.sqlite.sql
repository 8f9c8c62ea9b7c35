-- Word starts of one letter get an index of their own, as those of two and three have: a slow
-- typist's first letter otherwise merges the lists of every word it starts. The contentless
-- index is filled again from the folded copies.

DROP TABLE prompts_search;
CREATE VIRTUAL TABLE prompts_search USING fts5(
  title, tags, body, content='', contentless_delete=1, prefix='1 2 3',
  tokenize="unicode61 remove_diacritics 0 categories 'L* N* M* P* S* Co Cn Cs Cc Cf'"
);
INSERT INTO prompts_search (rowid, title, tags, body)
  SELECT id, search_title, coalesce(search_tags, ''), coalesce(search_body, '')
  FROM prompts WHERE search_title IS NOT NULL;
