// Whole-library search on Home: the query the server gets, and the list that shows the local
// matches first and then the server's further matches under a separator.
// Pure: no React Native import.
import type { QueryParams } from "../api/client";
import { idKey, type Prompt } from "../api/records";
import { numberedKeys } from "./listKeys";

export const SEARCH_MAX_LENGTH = 100;
export const SEARCH_DELAY_MS = 300;
export const LIBRARY_SEPARATOR_TEXT = "More from the library";

/** Why the library beyond the loaded prompts was not searched for the current text. */
export type Unsearched = "offline" | "failed";
/** Over the line when no loaded prompt matches either. */
export const NO_LOADED_MATCH_TEXT = "No loaded prompts match";
export const UNSEARCHED_TEXT: Readonly<Record<Unsearched, string>> = {
  offline: "Offline \u2014 the rest of the library will be searched when you\u2019re back online",
  failed: "The rest of the library could not be searched",
};

const EDGE_SPACE = /^\s+|\s+$/g;

/** The text the server searches for: trimmed, at most 100 characters; "" means no search. */
export function searchQueryText(text: string): string {
  const trimmed = text.replace(EDGE_SPACE, "");
  // Whole code points, so a cut never splits an emoji into a lone surrogate.
  const points = Array.from(trimmed);
  if (points.length <= SEARCH_MAX_LENGTH) return trimmed;
  return points.slice(0, SEARCH_MAX_LENGTH).join("").replace(EDGE_SPACE, "");
}

export interface SearchQueryInput {
  q: string;
  limit: number;
  page: number;
  /** A slug, or nothing (or "All") for every category. */
  category?: string | null;
  /** Only this model's prompts; none for every model. */
  aiModel?: string | null;
}

/** In this order: limit, page, q, category, then the model. */
export function buildSearchQuery({
  q,
  limit,
  page,
  category,
  aiModel,
}: SearchQueryInput): QueryParams {
  const query: QueryParams = { limit, page, q };
  const slug = category ?? "";
  if (slug !== "" && slug.toLowerCase() !== "all") query.category = slug;
  if (aiModel) query.ai_model = aiModel;
  return query;
}

/** The server's matches that the list does not show yet, each once, in the server's order. */
export function furtherMatches(shown: readonly Prompt[], server: readonly Prompt[]): Prompt[] {
  const seen = new Set(shown.map((prompt) => idKey(prompt.id)));
  const further: Prompt[] = [];
  for (const prompt of server) {
    const key = idKey(prompt.id);
    if (seen.has(key)) continue;
    seen.add(key);
    further.push(prompt);
  }
  return further;
}

export type FeedRow =
  | { kind: "prompt"; key: string; prompt: Prompt }
  /** The quiet line between the local matches and the library's further matches. */
  | { kind: "separator"; key: string }
  /** The line under the local matches saying the rest of the library was not searched. */
  | { kind: "unsearched"; key: string; reason: Unsearched }
  /** An empty grid cell, so that the separator starts and fills a row of its own. */
  | { kind: "filler"; key: string };

export const SEPARATOR_KEY = "library-separator";
export const UNSEARCHED_KEY = "library-unsearched";

/** Marks the fillers that share a row with a full-width line: they take no room. */
export const FILLER_AFTER_PREFIX = "filler-after";

/**
 * The rows of the feed list: the local list as it is, then, when the server found more, the
 * separator and those matches, or, when the library could not be searched, a line saying so. In a
 * grid such a line takes a whole row: fillers complete the row before it and others share its row
 * (drawn with no width). An empty result means that both lists are empty.
 */
export function buildFeedRows(
  local: readonly Prompt[],
  server: readonly Prompt[],
  columns = 1,
  unsearched: Unsearched | null = null,
): FeedRow[] {
  const further = unsearched ? [] : furtherMatches(local, server);
  const keys = numberedKeys(local.map((prompt) => idKey(prompt.id)));
  const rows: FeedRow[] = local.map((prompt, i) => ({ kind: "prompt", key: keys[i], prompt }));
  if (further.length === 0 && !unsearched) return rows;
  const open = local.length % columns;
  const fillers = (prefix: string, count: number) => {
    for (let i = 0; i < count; i++) rows.push({ kind: "filler", key: `${prefix}-${i}` });
  };
  if (open > 0) fillers("filler-before", columns - open);
  rows.push(
    unsearched
      ? { kind: "unsearched", key: UNSEARCHED_KEY, reason: unsearched }
      : { kind: "separator", key: SEPARATOR_KEY },
  );
  fillers(FILLER_AFTER_PREFIX, columns - 1);
  for (const prompt of further) {
    rows.push({ kind: "prompt", key: `library:${idKey(prompt.id)}`, prompt });
  }
  return rows;
}

/** The tags a prompt shows: its texts, trimmed, each once (in any letter case), in order. */
export function displayTags(tags: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const shown: string[] = [];
  for (const tag of tags) {
    if (typeof tag !== "string") continue;
    const text = tag.trim();
    const key = text.toLowerCase();
    if (text === "" || seen.has(key)) continue;
    seen.add(key);
    shown.push(text);
  }
  return shown;
}
