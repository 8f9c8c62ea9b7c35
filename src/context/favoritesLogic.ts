// The favourite-id list rules. Pure: no React, no device.
import { sameId, type PromptId } from "../api/records";

export const FAVORITE_IDS_KEY = "@favorite_prompt_ids";

export function isPromptId(value: unknown): value is PromptId {
  return typeof value === "number" || typeof value === "string";
}

/** The list is used as a set: an id already held is not added again. */
export function withId(ids: readonly PromptId[], id: PromptId): PromptId[] {
  return ids.some((held) => sameId(held, id)) ? [...ids] : [...ids, id];
}

/** Takes out every copy of the id. */
export function withoutId(ids: readonly PromptId[], id: PromptId): PromptId[] {
  return ids.filter((held) => !sameId(held, id));
}

export function flipId(ids: readonly PromptId[], id: PromptId): PromptId[] {
  return ids.some((held) => sameId(held, id)) ? withoutId(ids, id) : withId(ids, id);
}

export function sameIds(a: readonly PromptId[], b: readonly PromptId[]): boolean {
  return a.length === b.length && a.every((id, i) => sameId(id, b[i]));
}

/** The saved copy keeps each id's JSON form: numbers stay numbers, texts stay texts. */
export function savedIdsText(ids: readonly PromptId[]): string {
  return JSON.stringify(ids);
}

/** The saved ids, or none when the copy is missing, empty or not a JSON list. */
export function readSavedIds(text: string | null | undefined): PromptId[] | null {
  if (typeof text !== "string" || text === "") return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isPromptId) : null;
  } catch {
    return null;
  }
}
