// What a list answer (categories, negative-prompt groups) does to its store. Pure.
import type { ApiResponse } from "../api/client";

/**
 * The readable records of the answer. Throws, so the store keeps its list, when `data` is not a
 * list or holds elements none of which could be read; unreadable elements beside readable ones
 * are only left out.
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
