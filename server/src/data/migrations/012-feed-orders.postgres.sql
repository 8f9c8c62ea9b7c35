-- The "popular" and "trending" orders and the model filter of the feed.
CREATE INDEX prompts_copies ON prompts(copies_count DESC, id DESC);
CREATE INDEX prompts_model ON prompts(ai_model);
CREATE INDEX analytics_daily_day ON analytics_daily(day) INCLUDE (prompt_id, copies);
