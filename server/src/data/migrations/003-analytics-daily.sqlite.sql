CREATE TABLE analytics_daily (
  prompt_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  copies INTEGER NOT NULL DEFAULT 0,
  favorites INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (prompt_id, day)
) WITHOUT ROWID;
INSERT INTO analytics_daily (prompt_id, day, views, copies, favorites)
  SELECT prompt_id, strftime('%Y-%m-%d', created_at / 1000, 'unixepoch'),
    SUM(event_type = 'prompt_view'), SUM(event_type = 'prompt_copy'),
    SUM(event_type = 'prompt_favorite')
  FROM analytics_events WHERE prompt_id IS NOT NULL GROUP BY 1, 2;
CREATE INDEX analytics_created ON analytics_events(created_at);
