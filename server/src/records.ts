// Database rows to the JSON records the API answers with (snake-case keys, real booleans).

import type { CategoryRow, NegativeGroupRow, PromptRow, ReleaseRow, SettingRow } from "./data";

/**
 * Expects epoch milliseconds: 0 gives "1970-01-01T00:00:00.000Z". toISOString throws a RangeError
 * on NaN, so one bad timestamp fails the whole record.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Swallows damaged JSON, so one bad row cannot break a list answer: '["a"]' gives ["a"], while
 * 'oops' and '{"a":1}' both give []. The elements are not checked, hence unknown[].
 */
function parseList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * The favourite mark depends on who asks, so the caller supplies it. A stored image_url wins;
 * without one, row 7 gets `${publicOrigin}/seed/7/400/300`, or null when no origin is given. An
 * empty stored text counts as present, since ?? replaces just null and undefined.
 */
export function promptRecord(row: PromptRow, isFavorite: boolean, publicOrigin = "") {
  return {
    id: row.id,
    title: row.title,
    prompt_text: row.prompt_text,
    negative_prompt: row.negative_prompt,
    category_id: row.category_id,
    category_name: row.category_name,
    category_slug: row.category_slug,
    ai_model: row.ai_model,
    image_url: row.image_url ?? (publicOrigin ? `${publicOrigin}/seed/${row.id}/400/300` : null),
    tags: parseList(row.tags),
    is_featured: row.is_featured === 1,
    is_update_notice: row.is_update_notice === 1,
    download_url: row.download_url,
    is_active: row.is_active === 1,
    is_favorite: isFavorite,
    views_count: row.views_count,
    copies_count: row.copies_count,
    favorites_count: row.favorites_count,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

/**
 * Takes one parameter so that it can be handed straight to map, which would put the array index
 * into a second one.
 */
export function categoryRecord(row: CategoryRow) {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    description: row.description,
    icon: row.icon,
    color: row.color,
    sort_order: row.sort_order,
    is_active: row.is_active === 1,
    prompt_count: row.prompt_count,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

/**
 * Unreadable items show up as an empty list; the group itself is still answered.
 */
export function negativeGroupRecord(row: NegativeGroupRow) {
  return {
    id: row.id,
    category: row.category,
    icon: row.icon,
    description: row.description,
    items: parseList(row.items),
    sort_order: row.sort_order,
    is_active: row.is_active === 1,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

/**
 * Title, message and changelog pass through as stored, null included; the update check in
 * device.ts turns null into "" instead.
 */
export function releaseRecord(row: ReleaseRow) {
  return {
    id: row.id,
    platform: row.platform,
    version: row.version,
    build: row.build,
    min_supported_build: row.min_supported_build,
    download_url: row.download_url,
    title: row.title,
    message: row.message,
    changelog: row.changelog,
    published_at: iso(row.published_at),
  };
}

/**
 * Unlike parseList this lets JSON.parse throw, so the stored value has to be valid JSON text.
 */
export function settingRecord(row: SettingRow) {
  return {
    key: row.key,
    value: JSON.parse(row.value) as unknown,
    is_public: row.is_public === 1,
    updated_at: iso(row.updated_at),
  };
}
