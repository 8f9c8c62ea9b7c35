// What a list answer (categories, negative-prompt groups) does to its store. Pure.
import type { ApiResponse } from "../api/client";

/** Throws when `data` is not a list or an element cannot be mapped: the whole answer fails. */
export function mapListAnswer<T>(answer: ApiResponse<unknown>, map: (raw: unknown) => T): T[] {
  if (!Array.isArray(answer.data)) throw new TypeError("Invalid answer: data is not a list");
  return answer.data.map(map);
}

export function errorText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message || fallback;
}
