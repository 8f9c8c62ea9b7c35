// What a list answer (feed pages, favourites, categories, negative-prompt groups) does to its
// store. Pure.
import type { ApiResponse } from "./client";

/**
 * The readable records of the answer. Throws, so the store keeps its list and shows a failed
 * load, when `data` is not a list (null, a text, an object, missing) or holds elements none of
 * which could be read; unreadable elements beside readable ones are only left out. An empty list
 * is an honest empty answer.
 */
export function readListAnswer<T>(
  answer: ApiResponse<unknown>,
  read: (data: unknown) => T[] | null,
): T[] {
  const records = read(answer.data);
  if (records === null) throw new TypeError("Invalid answer: data is not a list");
  if (records.length === 0 && (answer.data as unknown[]).length > 0) {
    throw new TypeError("Invalid answer: no readable record");
  }
  return records;
}

export function errorText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message || fallback;
}
