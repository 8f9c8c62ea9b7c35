// Table shapes as both engines hold them. Times are epoch milliseconds, flags 0/1 integers and
// lists JSON text on SQLite and PostgreSQL alike, so rows read the same whichever engine runs.
import type { Generated, Insertable, Selectable } from "kysely";

export interface CategoriesTable {
  /**
   * Generated makes a column optional on insert, while reads still give a plain number.
   */
  id: Generated<number>;
  name: string;
  slug: string;
  description: string | null;
  icon: string | null;
  color: string | null;
  sort_order: number;
  is_active: number;
  created_at: number;
  updated_at: number;
}

export interface PromptsTable {
  id: Generated<number>;
  title: string;
  prompt_text: string;
  negative_prompt: string | null;
  category_id: number | null;
  ai_model: string | null;
  image_url: string | null;
  tags: string;
  is_featured: number;
  is_update_notice: number;
  download_url: string | null;
  is_active: number;
  views_count: Generated<number>;
  copies_count: Generated<number>;
  favorites_count: Generated<number>;
  created_at: number;
  updated_at: number;
  /** Folded copies of the searched text (searchText.ts); null until the data layer folds them. */
  search_title: Generated<string | null>;
  search_tags: Generated<string | null>;
  search_body: Generated<string | null>;
  /** Which of a–z and 0–9 start a word of each folded copy (searchText.ts: searchInitials). */
  search_title_initials: Generated<number | null>;
  search_tags_initials: Generated<number | null>;
  search_body_initials: Generated<number | null>;
  /** Names the prompt across catalogue files; null for prompts made one by one. */
  key: Generated<string | null>;
}

export interface FavoritesTable {
  device_id: string;
  prompt_id: number;
  created_at: number;
}

export interface CollectionsTable {
  id: Generated<number>;
  device_id: string;
  name: string;
  position: number;
  created_at: number;
  updated_at: number;
}

export interface CollectionPromptsTable {
  collection_id: number;
  prompt_id: number;
  added_at: number;
}

export interface LinkCodesTable {
  selector: string;
  verifier_hash: string;
  device_id: string;
  expires_at: number;
  failures: Generated<number>;
}

export interface NegativeGroupsTable {
  id: Generated<number>;
  category: string;
  icon: string | null;
  description: string | null;
  /**
   * JSON text of an array that can mix plain strings with objects holding text and an optional
   * label.
   */
  items: string;
  sort_order: number;
  is_active: number;
  created_at: number;
  updated_at: number;
}

export interface AiModelsTable {
  /**
   * A text id chosen by the writer, not a generated number; the seeded prompts name their model by
   * it in ai_model, such as flux.
   */
  id: string;
  name: string;
  provider: string | null;
  description: string | null;
  website_url: string | null;
  sort_order: number;
  is_active: number;
}

export interface SettingsTable {
  key: string;
  /**
   * JSON text when seeded, so a string keeps its quotes: "midjourney" is stored with them, 20 as
   * 20.
   */
  value: string;
  is_public: number;
  updated_at: number;
}

export interface DevicesTable {
  device_id: string;
  platform: string | null;
  app_version: string | null;
  first_seen_at: number;
  last_seen_at: number;
}

export interface AnalyticsEventsTable {
  id: Generated<number>;
  event_type: string;
  prompt_id: number | null;
  device_id: string | null;
  created_at: number;
}

/** Events counted per prompt and UTC day; raw events are kept only for a while. */
export interface AnalyticsDailyTable {
  prompt_id: number;
  day: string;
  views: number;
  copies: number;
  favorites: number;
}

export interface AppReleasesTable {
  id: Generated<number>;
  platform: string;
  version: string;
  build: number;
  min_supported_build: number;
  download_url: string;
  title: string | null;
  message: string | null;
  changelog: string | null;
  /**
   * Decides which release of a platform is current, ahead of build and version.
   */
  published_at: number;
}

export interface MetaTable {
  /**
   * The row with key seeded_at stops a second seeding by its mere presence; its value is not read
   * for that.
   */
  key: string;
  value: string;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

/** Bumped by triggers on SQLite whenever content (not a counter) or a favourite changes. */
export interface ChangeCountersTable {
  id: number;
  content: number;
  favorites: number;
}

export interface Schema {
  categories: CategoriesTable;
  prompts: PromptsTable;
  favorites: FavoritesTable;
  collections: CollectionsTable;
  collection_prompts: CollectionPromptsTable;
  link_codes: LinkCodesTable;
  negative_prompt_groups: NegativeGroupsTable;
  ai_models: AiModelsTable;
  settings: SettingsTable;
  devices: DevicesTable;
  analytics_events: AnalyticsEventsTable;
  analytics_daily: AnalyticsDailyTable;
  app_releases: AppReleasesTable;
  meta: MetaTable;
  schema_migrations: SchemaMigrationsTable;
  change_counters: ChangeCountersTable;
}

export type PromptInsert = Insertable<PromptsTable>;
/**
 * prompt_count is no column of categories: a query returning this type has to compute it.
 */
export type CategoryRow = Selectable<CategoriesTable> & { prompt_count: number };
export type NegativeGroupRow = Selectable<NegativeGroupsTable>;
export type ReleaseRow = Selectable<AppReleasesTable>;
export type SettingRow = Selectable<SettingsTable>;
export type AiModelRow = Selectable<AiModelsTable>;
