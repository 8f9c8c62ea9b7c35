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
  /** How often the prompt was copied, as the server counts; absent when the record has none. */
  copiesCount?: number;
}

export interface Category {
  id: PromptId;
  name: string;
  /** None when the server sends none: the name then stands in for it in feed requests. */
  slug: string | null;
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

/**
 * A server record the app cannot use: a field of the wrong type, an id that is neither a number
 * nor a text. The list readers skip such a record and keep the others.
 */
export class RecordError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "RecordError";
  }
}

/** An update notice: flagged by the server, or carrying the reserved id. */
export function isUpdateNotice(prompt: Pick<Prompt, "id" | "isUpdateNotice">): boolean {
  return prompt.isUpdateNotice || prompt.id === UPDATE_NOTICE_ID;
}

/** Server flags: true unless missing, null, false, 0 or "" (so "0" and "false" are true). */
export function countsAsTrue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

/** A prompt id as JSON can hold one: a finite number or a text. */
export function isPromptId(value: unknown): value is PromptId {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
}

function firstOf(record: ServerRecord, keys: string[]): unknown {
  for (const key of keys) {
    if (countsAsTrue(record[key])) return record[key];
  }
  return undefined;
}

/** A text field: none (missing or null) gives the fallback; any other non-text spoils the record. */
function textOr<F>(value: unknown, field: string, fallback: F): string | F {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new RecordError(`${field} is not a text`);
  return value;
}

function requiredText(value: unknown, field: string): string {
  if (typeof value !== "string") throw new RecordError(`${field} is not a text`);
  return value;
}

/** A count: a whole number ≥ 0, also written as digits (PostgreSQL's big integers); else none. */
function readCount(value: unknown): number | undefined {
  const count = typeof value === "string" && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof count === "number" && Number.isSafeInteger(count) && count >= 0 ? count : undefined;
}

function readId(value: unknown): PromptId {
  if (!isPromptId(value)) throw new RecordError("id is neither a number nor a text");
  return value;
}

function asRecord(value: unknown, what: string): ServerRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new RecordError(`${what} is not a record`);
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

/**
 * The text with every lone surrogate half replaced by U+FFFD, so that it can be percent-encoded
 * (encodeURIComponent throws on a lone half).
 */
export function wellFormedText(text: string): string {
  let out = "";
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i += 1; // a whole pair
      continue;
    }
    out += `${text.slice(from, i)}\ufffd`;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** An id written as one percent-encoded path segment. */
export function idSegment(id: PromptId): string {
  return encodeURIComponent(wellFormedText(String(id)));
}

export function placeholderImageUrl(id: PromptId): string {
  // The id is server data: keep it to one path segment.
  return `${PLACEHOLDER_ORIGIN}/seed/${idSegment(id)}/400/300`;
}

/** The picture drawn for a prompt: its own, or its placeholder. */
export function pictureUrl(prompt: Pick<Prompt, "id" | "imageUrl">): string {
  return prompt.imageUrl || placeholderImageUrl(prompt.id);
}

/**
 * Longest texts kept for fields that are only shown, never copied: longer than any screen shows,
 * short enough that a card never lays out megabytes of text.
 */
export const DISPLAY_CAPS = { title: 500, category: 100, aiModel: 64 } as const;

/** The text cut to `max` characters, an ellipsis last, never inside a surrogate pair. */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

function capped<F>(text: string | F, max: number): string | F {
  return typeof text === "string" ? capText(text, max) : text;
}

/** Throws a RecordError for a record the app cannot show; the list readers skip those. */
export function mapPrompt(raw: unknown): Prompt {
  const record = asRecord(raw, "prompt");
  const id = readId(record.id);
  const aiModel = firstOf(record, ["ai_model"]);
  // The placeholder address is built only for a prompt that has no picture of its own.
  const imageUrl = textOr(firstOf(record, ["image_url", "imageUrl"]), "image_url", null);
  return {
    id,
    title: capText(textOr(record.title, "title", ""), DISPLAY_CAPS.title),
    prompt: textOr(firstOf(record, ["prompt_text", "prompt"]), "prompt_text", ""),
    negativePrompt: textOr(
      firstOf(record, ["negative_prompt", "negativePrompt"]),
      "negative_prompt",
      "",
    ),
    category: capText(
      textOr(firstOf(record, ["category_name", "category"]), "category_name", "All"),
      DISPLAY_CAPS.category,
    ),
    imageUrl: imageUrl ?? placeholderImageUrl(id),
    isFavorite: countsAsTrue(record.is_favorite),
    aiModel: capped(textOr(aiModel, "ai_model", null), DISPLAY_CAPS.aiModel),
    isFeatured: countsAsTrue(record.is_featured),
    tags: Array.isArray(record.tags) ? record.tags : [],
    isUpdateNotice: isUpdateNotice({ id, isUpdateNotice: countsAsTrue(record.is_update_notice) }),
    downloadUrl: textOr(firstOf(record, ["download_url"]), "download_url", ""),
    ...withCount(readCount(record.copies_count)),
  };
}

// Left out rather than undefined, so that a record without a count equals one built without it.
const withCount = (copiesCount: number | undefined) =>
  copiesCount === undefined ? {} : { copiesCount };

export function mapCategory(raw: unknown): Category {
  const record = asRecord(raw, "category");
  return {
    id: readId(record.id),
    name: requiredText(record.name, "name"),
    slug: textOr(record.slug, "slug", null),
    description: textOr(record.description, "description", null),
    icon: textOr(record.icon, "icon", null),
    color: textOr(record.color, "color", null),
  };
}

/** Throws a RecordError when `items` is not a list or the title or glyph is not a text. */
export function mapNegativePrompt(raw: unknown): NegativePromptGroup {
  const record = asRecord(raw, "negative prompt group");
  if (!Array.isArray(record.items)) throw new RecordError("items is not a list");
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
    category: requiredText(record.category, "category"),
    icon: textOr(record.icon, "icon", null),
    items,
  };
}

export interface SkippedRecords {
  /** How many elements could not be read. */
  count: number;
  /** Why the first of them could not. */
  first: unknown;
}

/**
 * Reads every element of a list answer with `map`, leaving out (and reporting once) the ones it
 * cannot read. None when `data` is not a list at all.
 */
export function readRecords<T>(
  data: unknown,
  map: (raw: unknown) => T,
  onSkipped?: (skipped: SkippedRecords) => void,
): T[] | null {
  if (!Array.isArray(data)) return null;
  const records: T[] = [];
  let count = 0;
  let first: unknown = null;
  for (const raw of data) {
    try {
      records.push(map(raw));
    } catch (error) {
      if (count === 0) first = error;
      count += 1;
    }
  }
  if (count > 0) onSkipped?.({ count, first });
  return records;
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
