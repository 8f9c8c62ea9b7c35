// The favourite-id list rules and the queue of changes the server has not confirmed yet.
// Pure: no React, no device.
import { idKey, isPromptId, sameId, type PromptId } from "../api/records";
import { parseStoredList } from "../api/stored";

export { isPromptId };

export const FAVORITE_IDS_KEY = "@favorite_prompt_ids";
export const PENDING_FAVORITES_KEY = "@pending_favorite_changes";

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

export function holdsId(ids: readonly PromptId[], id: PromptId): boolean {
  return ids.some((held) => sameId(held, id));
}

export function sameIds(a: readonly PromptId[], b: readonly PromptId[]): boolean {
  return a.length === b.length && a.every((id, i) => sameId(id, b[i]));
}

/** Every id of `a`, then those of `b` that `a` lacks. */
export function unionIds(a: readonly PromptId[], b: readonly PromptId[]): PromptId[] {
  return b.reduce<PromptId[]>((ids, id) => withId(ids, id), [...a]);
}

/** The saved copy keeps each id's JSON form: numbers stay numbers, texts stay texts. */
export function savedIdsText(ids: readonly PromptId[]): string {
  return JSON.stringify(ids);
}

/** The saved ids, or none when the copy is missing, empty or not a JSON list. */
export function readSavedIds(text: string | null | undefined): PromptId[] | null {
  return parseStoredList(text)?.filter(isPromptId) ?? null;
}

/** What the user last asked for one prompt's heart. */
export interface FavoriteWish {
  id: PromptId;
  favorite: boolean;
}

/** The queue keeps one wish per prompt, the latest, at the end (replayed in the order asked). */
export function withWish(queue: readonly FavoriteWish[], wish: FavoriteWish): FavoriteWish[] {
  return [...queue.filter((held) => !sameId(held.id, wish.id)), wish];
}

/** Takes out the prompt's wish, only if it still asks for `favorite` (a newer one stays). */
export function withoutWish(
  queue: readonly FavoriteWish[],
  id: PromptId,
  favorite: boolean,
): FavoriteWish[] {
  return queue.filter((held) => !(sameId(held.id, id) && held.favorite === favorite));
}

export function wishFor(queue: readonly FavoriteWish[], id: PromptId): FavoriteWish | undefined {
  return queue.find((held) => sameId(held.id, id));
}

/** The ids with every wish applied in order, as the server will hold them once it has them all. */
export function applyWishes(ids: readonly PromptId[], wishes: Iterable<FavoriteWish>): PromptId[] {
  let result = [...ids];
  for (const wish of wishes) {
    result = wish.favorite ? withId(result, wish.id) : withoutId(result, wish.id);
  }
  return result;
}

/** The last wish per prompt among several lists, later lists winning. */
export function latestWishes(...lists: Iterable<FavoriteWish>[]): FavoriteWish[] {
  const byId = new Map<string, FavoriteWish>();
  for (const list of lists) {
    for (const wish of list) {
      byId.delete(idKey(wish.id));
      byId.set(idKey(wish.id), wish);
    }
  }
  return [...byId.values()];
}

export function wishesText(queue: readonly FavoriteWish[]): string {
  return JSON.stringify(queue.map((wish) => [wish.id, wish.favorite]));
}

/** The saved queue; entries that are not an [id, boolean] pair are left out. */
export function readWishes(text: string | null | undefined): FavoriteWish[] {
  // One pass, the last wish per prompt in the place it was asked (a long queue stays cheap).
  const byId = new Map<string, FavoriteWish>();
  for (const entry of parseStoredList(text) ?? []) {
    if (Array.isArray(entry) && isPromptId(entry[0]) && typeof entry[1] === "boolean") {
      const key = idKey(entry[0]);
      byId.delete(key);
      byId.set(key, { id: entry[0], favorite: entry[1] });
    }
  }
  return [...byId.values()];
}
