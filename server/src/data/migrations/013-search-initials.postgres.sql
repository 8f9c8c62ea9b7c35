-- Which of a-z and 0-9 start a word of the title, the tags and the text, one bit each (bit k for
-- the k-th of "abcdefghijklmnopqrstuvwxyz0123456789"): a one-letter word start is answered from
-- the feed's smart order, which carries them, instead of handing over a row per prompt. The data
-- layer writes them with the folded copies; rows already folded get them here (a folded word
-- follows a space or the start).

ALTER TABLE prompts ADD COLUMN search_title_initials BIGINT;
ALTER TABLE prompts ADD COLUMN search_tags_initials BIGINT;
ALTER TABLE prompts ADD COLUMN search_body_initials BIGINT;
UPDATE prompts SET
  search_title_initials = CASE WHEN search_title IS NULL THEN NULL ELSE
    (position(' a' in ' ' || search_title) > 0)::int::bigint * 1 + (position(' b' in ' ' || search_title) > 0)::int::bigint * 2 + (position(' c' in ' ' || search_title) > 0)::int::bigint * 4 +
    (position(' d' in ' ' || search_title) > 0)::int::bigint * 8 + (position(' e' in ' ' || search_title) > 0)::int::bigint * 16 + (position(' f' in ' ' || search_title) > 0)::int::bigint * 32 +
    (position(' g' in ' ' || search_title) > 0)::int::bigint * 64 + (position(' h' in ' ' || search_title) > 0)::int::bigint * 128 + (position(' i' in ' ' || search_title) > 0)::int::bigint * 256 +
    (position(' j' in ' ' || search_title) > 0)::int::bigint * 512 + (position(' k' in ' ' || search_title) > 0)::int::bigint * 1024 + (position(' l' in ' ' || search_title) > 0)::int::bigint * 2048 +
    (position(' m' in ' ' || search_title) > 0)::int::bigint * 4096 + (position(' n' in ' ' || search_title) > 0)::int::bigint * 8192 + (position(' o' in ' ' || search_title) > 0)::int::bigint * 16384 +
    (position(' p' in ' ' || search_title) > 0)::int::bigint * 32768 + (position(' q' in ' ' || search_title) > 0)::int::bigint * 65536 + (position(' r' in ' ' || search_title) > 0)::int::bigint * 131072 +
    (position(' s' in ' ' || search_title) > 0)::int::bigint * 262144 + (position(' t' in ' ' || search_title) > 0)::int::bigint * 524288 + (position(' u' in ' ' || search_title) > 0)::int::bigint * 1048576 +
    (position(' v' in ' ' || search_title) > 0)::int::bigint * 2097152 + (position(' w' in ' ' || search_title) > 0)::int::bigint * 4194304 + (position(' x' in ' ' || search_title) > 0)::int::bigint * 8388608 +
    (position(' y' in ' ' || search_title) > 0)::int::bigint * 16777216 + (position(' z' in ' ' || search_title) > 0)::int::bigint * 33554432 + (position(' 0' in ' ' || search_title) > 0)::int::bigint * 67108864 +
    (position(' 1' in ' ' || search_title) > 0)::int::bigint * 134217728 + (position(' 2' in ' ' || search_title) > 0)::int::bigint * 268435456 + (position(' 3' in ' ' || search_title) > 0)::int::bigint * 536870912 +
    (position(' 4' in ' ' || search_title) > 0)::int::bigint * 1073741824 + (position(' 5' in ' ' || search_title) > 0)::int::bigint * 2147483648 + (position(' 6' in ' ' || search_title) > 0)::int::bigint * 4294967296 +
    (position(' 7' in ' ' || search_title) > 0)::int::bigint * 8589934592 + (position(' 8' in ' ' || search_title) > 0)::int::bigint * 17179869184 + (position(' 9' in ' ' || search_title) > 0)::int::bigint * 34359738368
  END,
  search_tags_initials = CASE WHEN search_tags IS NULL THEN NULL ELSE
    (position(' a' in ' ' || search_tags) > 0)::int::bigint * 1 + (position(' b' in ' ' || search_tags) > 0)::int::bigint * 2 + (position(' c' in ' ' || search_tags) > 0)::int::bigint * 4 +
    (position(' d' in ' ' || search_tags) > 0)::int::bigint * 8 + (position(' e' in ' ' || search_tags) > 0)::int::bigint * 16 + (position(' f' in ' ' || search_tags) > 0)::int::bigint * 32 +
    (position(' g' in ' ' || search_tags) > 0)::int::bigint * 64 + (position(' h' in ' ' || search_tags) > 0)::int::bigint * 128 + (position(' i' in ' ' || search_tags) > 0)::int::bigint * 256 +
    (position(' j' in ' ' || search_tags) > 0)::int::bigint * 512 + (position(' k' in ' ' || search_tags) > 0)::int::bigint * 1024 + (position(' l' in ' ' || search_tags) > 0)::int::bigint * 2048 +
    (position(' m' in ' ' || search_tags) > 0)::int::bigint * 4096 + (position(' n' in ' ' || search_tags) > 0)::int::bigint * 8192 + (position(' o' in ' ' || search_tags) > 0)::int::bigint * 16384 +
    (position(' p' in ' ' || search_tags) > 0)::int::bigint * 32768 + (position(' q' in ' ' || search_tags) > 0)::int::bigint * 65536 + (position(' r' in ' ' || search_tags) > 0)::int::bigint * 131072 +
    (position(' s' in ' ' || search_tags) > 0)::int::bigint * 262144 + (position(' t' in ' ' || search_tags) > 0)::int::bigint * 524288 + (position(' u' in ' ' || search_tags) > 0)::int::bigint * 1048576 +
    (position(' v' in ' ' || search_tags) > 0)::int::bigint * 2097152 + (position(' w' in ' ' || search_tags) > 0)::int::bigint * 4194304 + (position(' x' in ' ' || search_tags) > 0)::int::bigint * 8388608 +
    (position(' y' in ' ' || search_tags) > 0)::int::bigint * 16777216 + (position(' z' in ' ' || search_tags) > 0)::int::bigint * 33554432 + (position(' 0' in ' ' || search_tags) > 0)::int::bigint * 67108864 +
    (position(' 1' in ' ' || search_tags) > 0)::int::bigint * 134217728 + (position(' 2' in ' ' || search_tags) > 0)::int::bigint * 268435456 + (position(' 3' in ' ' || search_tags) > 0)::int::bigint * 536870912 +
    (position(' 4' in ' ' || search_tags) > 0)::int::bigint * 1073741824 + (position(' 5' in ' ' || search_tags) > 0)::int::bigint * 2147483648 + (position(' 6' in ' ' || search_tags) > 0)::int::bigint * 4294967296 +
    (position(' 7' in ' ' || search_tags) > 0)::int::bigint * 8589934592 + (position(' 8' in ' ' || search_tags) > 0)::int::bigint * 17179869184 + (position(' 9' in ' ' || search_tags) > 0)::int::bigint * 34359738368
  END,
  search_body_initials = CASE WHEN search_body IS NULL THEN NULL ELSE
    (position(' a' in ' ' || search_body) > 0)::int::bigint * 1 + (position(' b' in ' ' || search_body) > 0)::int::bigint * 2 + (position(' c' in ' ' || search_body) > 0)::int::bigint * 4 +
    (position(' d' in ' ' || search_body) > 0)::int::bigint * 8 + (position(' e' in ' ' || search_body) > 0)::int::bigint * 16 + (position(' f' in ' ' || search_body) > 0)::int::bigint * 32 +
    (position(' g' in ' ' || search_body) > 0)::int::bigint * 64 + (position(' h' in ' ' || search_body) > 0)::int::bigint * 128 + (position(' i' in ' ' || search_body) > 0)::int::bigint * 256 +
    (position(' j' in ' ' || search_body) > 0)::int::bigint * 512 + (position(' k' in ' ' || search_body) > 0)::int::bigint * 1024 + (position(' l' in ' ' || search_body) > 0)::int::bigint * 2048 +
    (position(' m' in ' ' || search_body) > 0)::int::bigint * 4096 + (position(' n' in ' ' || search_body) > 0)::int::bigint * 8192 + (position(' o' in ' ' || search_body) > 0)::int::bigint * 16384 +
    (position(' p' in ' ' || search_body) > 0)::int::bigint * 32768 + (position(' q' in ' ' || search_body) > 0)::int::bigint * 65536 + (position(' r' in ' ' || search_body) > 0)::int::bigint * 131072 +
    (position(' s' in ' ' || search_body) > 0)::int::bigint * 262144 + (position(' t' in ' ' || search_body) > 0)::int::bigint * 524288 + (position(' u' in ' ' || search_body) > 0)::int::bigint * 1048576 +
    (position(' v' in ' ' || search_body) > 0)::int::bigint * 2097152 + (position(' w' in ' ' || search_body) > 0)::int::bigint * 4194304 + (position(' x' in ' ' || search_body) > 0)::int::bigint * 8388608 +
    (position(' y' in ' ' || search_body) > 0)::int::bigint * 16777216 + (position(' z' in ' ' || search_body) > 0)::int::bigint * 33554432 + (position(' 0' in ' ' || search_body) > 0)::int::bigint * 67108864 +
    (position(' 1' in ' ' || search_body) > 0)::int::bigint * 134217728 + (position(' 2' in ' ' || search_body) > 0)::int::bigint * 268435456 + (position(' 3' in ' ' || search_body) > 0)::int::bigint * 536870912 +
    (position(' 4' in ' ' || search_body) > 0)::int::bigint * 1073741824 + (position(' 5' in ' ' || search_body) > 0)::int::bigint * 2147483648 + (position(' 6' in ' ' || search_body) > 0)::int::bigint * 4294967296 +
    (position(' 7' in ' ' || search_body) > 0)::int::bigint * 8589934592 + (position(' 8' in ' ' || search_body) > 0)::int::bigint * 17179869184 + (position(' 9' in ' ' || search_body) > 0)::int::bigint * 34359738368
  END
WHERE search_title IS NOT NULL;
