-- Which of a-z and 0-9 start a word of the title, the tags and the text, one bit each (bit k for
-- the k-th of "abcdefghijklmnopqrstuvwxyz0123456789"): a one-letter word start is answered from
-- the feed's smart order, which carries them, instead of handing over a row per prompt. The data
-- layer writes them with the folded copies; rows already folded get them here (a folded word
-- follows a space or the start).

ALTER TABLE prompts ADD COLUMN search_title_initials INTEGER;
ALTER TABLE prompts ADD COLUMN search_tags_initials INTEGER;
ALTER TABLE prompts ADD COLUMN search_body_initials INTEGER;
UPDATE prompts SET
  search_title_initials = CASE WHEN search_title IS NULL THEN NULL ELSE
    (instr(' ' || search_title, ' a') > 0) * 1 + (instr(' ' || search_title, ' b') > 0) * 2 + (instr(' ' || search_title, ' c') > 0) * 4 +
    (instr(' ' || search_title, ' d') > 0) * 8 + (instr(' ' || search_title, ' e') > 0) * 16 + (instr(' ' || search_title, ' f') > 0) * 32 +
    (instr(' ' || search_title, ' g') > 0) * 64 + (instr(' ' || search_title, ' h') > 0) * 128 + (instr(' ' || search_title, ' i') > 0) * 256 +
    (instr(' ' || search_title, ' j') > 0) * 512 + (instr(' ' || search_title, ' k') > 0) * 1024 + (instr(' ' || search_title, ' l') > 0) * 2048 +
    (instr(' ' || search_title, ' m') > 0) * 4096 + (instr(' ' || search_title, ' n') > 0) * 8192 + (instr(' ' || search_title, ' o') > 0) * 16384 +
    (instr(' ' || search_title, ' p') > 0) * 32768 + (instr(' ' || search_title, ' q') > 0) * 65536 + (instr(' ' || search_title, ' r') > 0) * 131072 +
    (instr(' ' || search_title, ' s') > 0) * 262144 + (instr(' ' || search_title, ' t') > 0) * 524288 + (instr(' ' || search_title, ' u') > 0) * 1048576 +
    (instr(' ' || search_title, ' v') > 0) * 2097152 + (instr(' ' || search_title, ' w') > 0) * 4194304 + (instr(' ' || search_title, ' x') > 0) * 8388608 +
    (instr(' ' || search_title, ' y') > 0) * 16777216 + (instr(' ' || search_title, ' z') > 0) * 33554432 + (instr(' ' || search_title, ' 0') > 0) * 67108864 +
    (instr(' ' || search_title, ' 1') > 0) * 134217728 + (instr(' ' || search_title, ' 2') > 0) * 268435456 + (instr(' ' || search_title, ' 3') > 0) * 536870912 +
    (instr(' ' || search_title, ' 4') > 0) * 1073741824 + (instr(' ' || search_title, ' 5') > 0) * 2147483648 + (instr(' ' || search_title, ' 6') > 0) * 4294967296 +
    (instr(' ' || search_title, ' 7') > 0) * 8589934592 + (instr(' ' || search_title, ' 8') > 0) * 17179869184 + (instr(' ' || search_title, ' 9') > 0) * 34359738368
  END,
  search_tags_initials = CASE WHEN search_tags IS NULL THEN NULL ELSE
    (instr(' ' || search_tags, ' a') > 0) * 1 + (instr(' ' || search_tags, ' b') > 0) * 2 + (instr(' ' || search_tags, ' c') > 0) * 4 +
    (instr(' ' || search_tags, ' d') > 0) * 8 + (instr(' ' || search_tags, ' e') > 0) * 16 + (instr(' ' || search_tags, ' f') > 0) * 32 +
    (instr(' ' || search_tags, ' g') > 0) * 64 + (instr(' ' || search_tags, ' h') > 0) * 128 + (instr(' ' || search_tags, ' i') > 0) * 256 +
    (instr(' ' || search_tags, ' j') > 0) * 512 + (instr(' ' || search_tags, ' k') > 0) * 1024 + (instr(' ' || search_tags, ' l') > 0) * 2048 +
    (instr(' ' || search_tags, ' m') > 0) * 4096 + (instr(' ' || search_tags, ' n') > 0) * 8192 + (instr(' ' || search_tags, ' o') > 0) * 16384 +
    (instr(' ' || search_tags, ' p') > 0) * 32768 + (instr(' ' || search_tags, ' q') > 0) * 65536 + (instr(' ' || search_tags, ' r') > 0) * 131072 +
    (instr(' ' || search_tags, ' s') > 0) * 262144 + (instr(' ' || search_tags, ' t') > 0) * 524288 + (instr(' ' || search_tags, ' u') > 0) * 1048576 +
    (instr(' ' || search_tags, ' v') > 0) * 2097152 + (instr(' ' || search_tags, ' w') > 0) * 4194304 + (instr(' ' || search_tags, ' x') > 0) * 8388608 +
    (instr(' ' || search_tags, ' y') > 0) * 16777216 + (instr(' ' || search_tags, ' z') > 0) * 33554432 + (instr(' ' || search_tags, ' 0') > 0) * 67108864 +
    (instr(' ' || search_tags, ' 1') > 0) * 134217728 + (instr(' ' || search_tags, ' 2') > 0) * 268435456 + (instr(' ' || search_tags, ' 3') > 0) * 536870912 +
    (instr(' ' || search_tags, ' 4') > 0) * 1073741824 + (instr(' ' || search_tags, ' 5') > 0) * 2147483648 + (instr(' ' || search_tags, ' 6') > 0) * 4294967296 +
    (instr(' ' || search_tags, ' 7') > 0) * 8589934592 + (instr(' ' || search_tags, ' 8') > 0) * 17179869184 + (instr(' ' || search_tags, ' 9') > 0) * 34359738368
  END,
  search_body_initials = CASE WHEN search_body IS NULL THEN NULL ELSE
    (instr(' ' || search_body, ' a') > 0) * 1 + (instr(' ' || search_body, ' b') > 0) * 2 + (instr(' ' || search_body, ' c') > 0) * 4 +
    (instr(' ' || search_body, ' d') > 0) * 8 + (instr(' ' || search_body, ' e') > 0) * 16 + (instr(' ' || search_body, ' f') > 0) * 32 +
    (instr(' ' || search_body, ' g') > 0) * 64 + (instr(' ' || search_body, ' h') > 0) * 128 + (instr(' ' || search_body, ' i') > 0) * 256 +
    (instr(' ' || search_body, ' j') > 0) * 512 + (instr(' ' || search_body, ' k') > 0) * 1024 + (instr(' ' || search_body, ' l') > 0) * 2048 +
    (instr(' ' || search_body, ' m') > 0) * 4096 + (instr(' ' || search_body, ' n') > 0) * 8192 + (instr(' ' || search_body, ' o') > 0) * 16384 +
    (instr(' ' || search_body, ' p') > 0) * 32768 + (instr(' ' || search_body, ' q') > 0) * 65536 + (instr(' ' || search_body, ' r') > 0) * 131072 +
    (instr(' ' || search_body, ' s') > 0) * 262144 + (instr(' ' || search_body, ' t') > 0) * 524288 + (instr(' ' || search_body, ' u') > 0) * 1048576 +
    (instr(' ' || search_body, ' v') > 0) * 2097152 + (instr(' ' || search_body, ' w') > 0) * 4194304 + (instr(' ' || search_body, ' x') > 0) * 8388608 +
    (instr(' ' || search_body, ' y') > 0) * 16777216 + (instr(' ' || search_body, ' z') > 0) * 33554432 + (instr(' ' || search_body, ' 0') > 0) * 67108864 +
    (instr(' ' || search_body, ' 1') > 0) * 134217728 + (instr(' ' || search_body, ' 2') > 0) * 268435456 + (instr(' ' || search_body, ' 3') > 0) * 536870912 +
    (instr(' ' || search_body, ' 4') > 0) * 1073741824 + (instr(' ' || search_body, ' 5') > 0) * 2147483648 + (instr(' ' || search_body, ' 6') > 0) * 4294967296 +
    (instr(' ' || search_body, ' 7') > 0) * 8589934592 + (instr(' ' || search_body, ' 8') > 0) * 17179869184 + (instr(' ' || search_body, ' 9') > 0) * 34359738368
  END
WHERE search_title IS NOT NULL;
