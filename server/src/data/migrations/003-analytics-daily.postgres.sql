CREATE TABLE analytics_daily (
  prompt_id BIGINT NOT NULL,
  day TEXT COLLATE "C" NOT NULL,
  views BIGINT NOT NULL DEFAULT 0,
  copies BIGINT NOT NULL DEFAULT 0,
  favorites BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (prompt_id, day)
);
INSERT INTO analytics_daily (prompt_id, day, views, copies, favorites)
  SELECT prompt_id, to_char(to_timestamp(created_at / 1000) AT TIME ZONE 'UTC', 'YYYY-MM-DD'),
    COUNT(*) FILTER (WHERE event_type = 'prompt_view'),
    COUNT(*) FILTER (WHERE event_type = 'prompt_copy'),
    COUNT(*) FILTER (WHERE event_type = 'prompt_favorite')
  FROM analytics_events WHERE prompt_id IS NOT NULL GROUP BY 1, 2;
CREATE INDEX analytics_created ON analytics_events(created_at);
