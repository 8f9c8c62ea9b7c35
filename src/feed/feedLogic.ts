// Feed paging rules: query building, page-size clamp, seeds, hasMore, local filters.
// Pure: no React, no device.
import type { ApiResponse, QueryParams } from "../api/client";
import type { Prompt } from "../api/records";

export type SortMode = "smart" | "newest" | "shuffle" | "popular" | "trending";

/** Orders the server keeps by name; a shuffle is asked for by its seed instead. */
const NAMED_ORDERS: readonly SortMode[] = ["smart", "newest", "popular", "trending"];

export const MIN_PAGE_LIMIT = 1;
export const MAX_PAGE_LIMIT = 100;
export const FEATURED_LIMIT = 50;

const SEED_CHARS = "0123456789abcdefghijklmnopqrstuvwxyz";

/** The page size, kept within what the server serves. */
export function clampLimit(pageSize: number): number {
  if (Number.isNaN(pageSize)) return MIN_PAGE_LIMIT;
  return Math.min(MAX_PAGE_LIMIT, Math.max(MIN_PAGE_LIMIT, pageSize));
}

/** The time in base 36 plus six random characters: one seed per shuffled feed. */
export function makeSeed(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = "";
  for (let i = 0; i < 6; i += 1) tail += SEED_CHARS[Math.floor(random() * SEED_CHARS.length)];
  return now.toString(36) + tail;
}

export interface PageQueryInput {
  limit: number;
  page: number;
  sortMode: SortMode;
  seed: string;
  /** A slug; server data, so a number is taken in its text form. */
  category?: string | number | null;
  /** Only this model's prompts; none for every model. */
  aiModel?: string | null;
}

/** In this order: limit, page, sort (or the seed when shuffling), category, then the model. */
export function buildPageQuery({
  limit,
  page,
  sortMode,
  seed,
  category,
  aiModel,
}: PageQueryInput): QueryParams {
  const query: QueryParams = { limit, page };
  if (NAMED_ORDERS.includes(sortMode)) query.sort = sortMode;
  else if (seed !== "") query.seed = seed;
  const slug = category === undefined || category === null ? "" : String(category);
  if (slug !== "" && slug.toLowerCase() !== "all") query.category = slug;
  if (aiModel) query.ai_model = aiModel;
  return query;
}

/** The server's `hasNext` when it sends one, else whether the page came back full. */
export function pageHasMore(
  answer: ApiResponse<unknown>,
  pageLength: number,
  limit: number,
): boolean {
  const hasNext = answer.meta?.pagination?.hasNext;
  return typeof hasNext === "boolean" ? hasNext : pageLength === limit;
}

export function promptsByCategory(prompts: readonly Prompt[], name: string): Prompt[] {
  return name === "All" ? [...prompts] : prompts.filter((p) => p.category === name);
}

/** Case-insensitive substring match on title or text; the query is not trimmed. */
export function searchPromptList(prompts: readonly Prompt[], query: string): Prompt[] {
  if (query.trim() === "") return [...prompts];
  const needle = query.toLowerCase();
  return prompts.filter(
    (p) => p.title.toLowerCase().includes(needle) || p.prompt.toLowerCase().includes(needle),
  );
}
