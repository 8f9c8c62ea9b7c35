// List keys that stay unique when the server sends an entry twice: the repeat gets a numbered key.
// Pure: no React Native import.
import { idKey, type Prompt } from "../api/records";

export function numberedKeys(keys: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return keys.map((key) => {
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count + 1}`;
  });
}

/** Keys from each prompt id's form and value (12 and "12" differ). */
export function promptKeys(list: readonly Prompt[]): string[] {
  return numberedKeys(list.map((prompt) => idKey(prompt.id)));
}
