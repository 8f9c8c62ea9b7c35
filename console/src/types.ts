// Records as the admin API answers them.

export interface Prompt {
  id: number;
  key?: string | null;
  title: string;
  prompt_text: string;
  negative_prompt: string | null;
  category_id: number | null;
  category_name: string | null;
  category_slug: string | null;
  ai_model: string | null;
  image_url: string | null;
  tags: string[];
  is_featured: boolean;
  is_update_notice: boolean;
  download_url: string | null;
  is_active: boolean;
  views_count: number;
  copies_count: number;
  favorites_count: number;
  created_at: string;
}

export interface Category {
  id: number;
  name: string;
  /**
   * The featured categories setting stores these slugs, not the ids.
   */
  slug: string;
  description: string | null;
  icon: string | null;
  color: string | null;
  sort_order: number;
  is_active: boolean;
  prompt_count: number;
}

/**
 * Check for a string before reading text or label.
 */
export type NegativeItem = string | { text: string; label?: string };

export interface NegativeGroup {
  id: number;
  category: string;
  icon: string | null;
  description: string | null;
  items: NegativeItem[];
  sort_order: number;
  is_active: boolean;
}

export interface Setting {
  key: string;
  /**
   * Its shape depends on the key, so code has to check or convert it before use.
   */
  value: unknown;
  is_public: boolean;
  /**
   * Part of the editor's React key on the settings page: a new timestamp rebuilds that editor.
   */
  updated_at: string;
}

export interface Release {
  id: number;
  platform: string;
  version: string;
  build: number;
  /**
   * Builds below this one must update; 0 forces none.
   */
  min_supported_build: number;
  download_url: string;
  title: string | null;
  message: string | null;
  changelog: string | null;
  published_at: string;
}

export interface Model {
  /**
   * A string, unlike the numeric ids of prompts and categories; a model setting stores it as its
   * value.
   */
  id: string;
  name: string;
}

export interface FieldError {
  field: string | null;
  message: string;
}

export interface RowReport {
  where: string;
  kind: "prompt" | "category" | "negative_group";
  label: string;
  action: "create" | "update" | "unchanged" | "refuse";
  id?: number;
  errors: FieldError[];
  note?: string;
}

export interface ImportReport {
  rows: RowReport[];
  /**
   * Needs a number for each action named in RowReport, so adding an action there makes its count
   * required here.
   */
  counts: Record<RowReport["action"], number>;
  applied: boolean;
}

export interface DayFigures {
  day: string;
  views: number;
  copies: number;
  favorites: number;
}
