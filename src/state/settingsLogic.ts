// What a public-settings answer does to the settings store. Pure: no React, no device.
import { countsAsTrue } from "../api/records";
import { parseStored } from "../api/stored";

export const DEFAULT_APP_NAME = "Quillora";
export const DEFAULT_APP_VERSION = "1.0.0";
export const DEFAULT_PAGE_SIZE = 20;
export const DEFAULT_MODEL = "midjourney";
export const APP_SETTINGS_KEY = "@app_settings";

/** The server's public settings, as the store reads them. */
export interface ServerSettings {
  appName: string;
  appVersion: string;
  maxPromptsPerPage: number;
  enableFavorites: boolean;
  enableNegativeVault: boolean;
  maintenanceMode: boolean;
  featuredCategories: unknown[];
  /** The server's default model id; the user's saved choice wins over it. */
  serverDefaultModel: string;
}

export type PublicSettings = Record<string, unknown>;

/**
 * A number, or a text holding one (white space around allowed), cut to a whole number: the page
 * size goes into the `limit` query, which takes whole numbers only. Anything else, or 0, gives
 * the default page size.
 */
export function parsePageSize(value: unknown): number {
  let size: number = Number.NaN;
  if (typeof value === "number") size = value;
  else if (typeof value === "string" && value.trim() !== "") size = Number(value.trim());
  const whole = Math.trunc(size);
  return Number.isFinite(whole) && whole !== 0 ? whole : DEFAULT_PAGE_SIZE;
}

/** Favourites and the vault are switched off only by the JSON value false. */
function enabledUnlessFalse(value: unknown): boolean {
  return value !== false;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An answer without a `data` object reads as an empty one: every value takes its default. */
export function readServerSettings(data: unknown): ServerSettings {
  const s: PublicSettings = isObject(data) ? data : {};
  const model = s.default_ai_model;
  return {
    appName: typeof s.app_name === "string" ? s.app_name : DEFAULT_APP_NAME,
    appVersion: typeof s.app_version === "string" ? s.app_version : DEFAULT_APP_VERSION,
    maxPromptsPerPage: parsePageSize(s.max_prompts_per_page),
    enableFavorites: enabledUnlessFalse(s.enable_favorites),
    enableNegativeVault: enabledUnlessFalse(s.enable_negative_vault),
    maintenanceMode: countsAsTrue(s.maintenance_mode),
    featuredCategories: Array.isArray(s.featured_categories) ? s.featured_categories : [],
    serverDefaultModel: typeof model === "string" && model !== "" ? model : DEFAULT_MODEL,
  };
}

/** The saved model choice from "@app_settings"; none when it is missing or unreadable. */
export function readSavedModel(text: string | null | undefined): string | null {
  const parsed = parseStored(text);
  if (!isObject(parsed)) return null;
  const model = parsed.defaultModel;
  return typeof model === "string" && model !== "" ? model : null;
}

export function savedModelText(modelId: string): string {
  return JSON.stringify({ defaultModel: modelId });
}
