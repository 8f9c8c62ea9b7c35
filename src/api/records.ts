// App-side records built from the server's JSON, plus the rules about prompts that screens share.
// Pure: no React Native import, so it runs and is tested in plain Node.
import { PLACEHOLDER_ORIGIN } from "./config";

/** A prompt id keeps the JSON form the server sent: 12 and "12" are different ids. */
export type PromptId = number | string;

/** A server record as parsed from JSON: snake-case keys, any of them possibly missing. */
export type ServerRecord = Record<string, unknown>;

export interface Prompt {
  id: PromptId;
  title: string;
  prompt: string;
  negativePrompt: string;
  category: string;
  imageUrl: string;
  isFavorite: boolean;
  aiModel: string | null;
  isFeatured: boolean;
  tags: unknown[];
  isUpdateNotice: boolean;
  downloadUrl: string;
}

export interface Category {
  id: PromptId;
  name: string;
  slug: string;
  description: string | null;
  icon: string | null;
  color: string | null;
}

export interface NegativePromptGroup {
  category: string;
  icon: string | null;
  items: string[];
}

export const UPDATE_NOTICE_ID = "app-update-required";

/** An update notice: flagged by the server, or carrying the reserved id. */
export function isUpdateNotice(prompt: Pick<Prompt, "id" | "isUpdateNotice">): boolean {
  return prompt.isUpdateNotice || prompt.id === UPDATE_NOTICE_ID;
}

/** Server flags: true unless missing, null, false, 0 or "" (so "0" and "false" are true). */
export function countsAsTrue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

function firstOf(record: ServerRecord, keys: string[]): unknown {
  for (const key of keys) {
    if (countsAsTrue(record[key])) return record[key];
  }
  return undefined;
}

function asText(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === "string" ? value : String(value);
}

function asRecord(value: unknown, what: string): ServerRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`Invalid ${what} record`);
  }
  return value as ServerRecord;
}

/** Two ids are the same only when both their JSON form and their value agree. */
export function sameId(a: PromptId | null | undefined, b: PromptId | null | undefined): boolean {
  return typeof a === typeof b && a === b;
}

/** A text key that keeps ids of different forms apart (list keys, sets, maps). */
export function idKey(id: PromptId): string {
  return `${typeof id === "number" ? "n" : "s"}:${String(id)}`;
}

export function placeholderImageUrl(id: PromptId): string {
  // The id is server data: keep it to one path segment.
  return `${PLACEHOLDER_ORIGIN}/seed/${encodeURIComponent(String(id))}/400/300`;
}

export function mapPrompt(raw: unknown): Prompt {
  const record = asRecord(raw, "prompt");
  const id = record.id as PromptId;
  const aiModel = record.ai_model;
  return {
    id,
    title: asText(record.title, ""),
    prompt: asText(firstOf(record, ["prompt_text", "prompt"]), ""),
    negativePrompt: asText(firstOf(record, ["negative_prompt", "negativePrompt"]), ""),
    category: asText(firstOf(record, ["category_name", "category"]), "All"),
    imageUrl: asText(firstOf(record, ["image_url", "imageUrl"]), placeholderImageUrl(id)),
    isFavorite: countsAsTrue(record.is_favorite),
    aiModel: countsAsTrue(aiModel) ? asText(aiModel, "") : null,
    isFeatured: countsAsTrue(record.is_featured),
    tags: Array.isArray(record.tags) ? record.tags : [],
    isUpdateNotice: isUpdateNotice({ id, isUpdateNotice: countsAsTrue(record.is_update_notice) }),
    downloadUrl: countsAsTrue(record.download_url) ? asText(record.download_url, "") : "",
  };
}

export function mapCategory(raw: unknown): Category {
  const record = asRecord(raw, "category");
  return {
    id: record.id as PromptId,
    name: record.name as string,
    slug: record.slug as string,
    description: (record.description ?? null) as string | null,
    icon: (record.icon ?? null) as string | null,
    color: (record.color ?? null) as string | null,
  };
}

/** Throws when `items` is not a list, so the caller treats the answer as a failed load. */
export function mapNegativePrompt(raw: unknown): NegativePromptGroup {
  const record = asRecord(raw, "negative prompt");
  if (!Array.isArray(record.items)) {
    throw new TypeError("Invalid negative prompt group: items is not a list");
  }
  const items: string[] = [];
  for (const item of record.items) {
    if (typeof item === "string") {
      items.push(item);
    } else if (typeof item === "object" && item !== null) {
      const text = (item as ServerRecord).text;
      if (typeof text === "string" && text !== "") items.push(text);
    }
  }
  return {
    category: record.category as string,
    icon: (record.icon ?? null) as string | null,
    items,
  };
}

// http:// or https:// in any letter case (spelled out: the `i` flag would also let "ſ" match "s"),
// then everything up to the next white space or quote.
const LINK = /[hH][tT][tT][pP][sS]?:\/\/[^\p{White_Space}"']+/u;

/** Where an update notice leads: its download_url, else the first link in its text, else "". */
export function getDownloadUrl(prompt: Pick<Prompt, "downloadUrl" | "prompt">): string {
  if (typeof prompt.downloadUrl === "string" && prompt.downloadUrl !== "") {
    return prompt.downloadUrl;
  }
  const match = LINK.exec(prompt.prompt ?? "");
  return match ? match[0] : "";
}
