// The file that carries favourites and collections from one device to another, or into a backup.
// Each prompt is written with its title as well as its id, so a person can read the file. Pure.
import { parseStored } from "./stored";

export const BACKUP_FORMAT = "quillora.favorites";
export const BACKUP_VERSION = 1;
/** Bigger than any file this app writes; a bigger one is refused before it is parsed. */
export const BACKUP_MAX_BYTES = 2 * 1024 * 1024;

export interface BackupPrompt {
  id: number;
  title: string;
}

export interface BackupFile {
  favorites: BackupPrompt[];
  collections: { name: string; prompts: BackupPrompt[] }[];
}

/** What an import sends to the server, and the ids no library could hold (counted as missing). */
export interface ImportRequest {
  favorites: number[];
  collections: { name: string; prompt_ids: number[] }[];
  unreadable: number;
}

export function backupFileName(now: Date): string {
  return `quillora-favorites-${now.toISOString().slice(0, 10)}.json`;
}

function readPrompts(data: unknown): BackupPrompt[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((raw) => {
    if (typeof raw !== "object" || raw === null) return [];
    const { id, title } = raw as Record<string, unknown>;
    return isPromptId(id) ? [{ id, title: typeof title === "string" ? title : "" }] : [];
  });
}

function isPromptId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

/** The server's export answer as a file's contents. */
export function backupFromExport(data: unknown): BackupFile {
  const record = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const collections = Array.isArray(record.collections) ? record.collections : [];
  return {
    favorites: readPrompts(record.favorites),
    collections: collections.flatMap((raw) => {
      if (typeof raw !== "object" || raw === null) return [];
      const { name, prompts } = raw as Record<string, unknown>;
      return typeof name === "string" ? [{ name, prompts: readPrompts(prompts) }] : [];
    }),
  };
}

export function backupText(file: BackupFile, now: Date): string {
  return `${JSON.stringify(
    {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      exported_at: now.toISOString(),
      favorites: file.favorites,
      collections: file.collections,
    },
    null,
    2,
  )}\n`;
}

/** Why a file cannot be imported, in the app's words. */
export class BackupFileError extends Error {}

const NOT_A_BACKUP = "This file is not a Quillora favorites file.";

/**
 * The import a file asks for, or a BackupFileError. Entries whose id no library could hold (not a
 * positive whole number) are counted, like prompts the library no longer has.
 */
export function readBackup(text: string): ImportRequest {
  if (text.length > BACKUP_MAX_BYTES) throw new BackupFileError("This file is too large.");
  const parsed = parseStored(text.replace(/^\uFEFF/, ""));
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new BackupFileError(NOT_A_BACKUP);
  }
  const record = parsed as Record<string, unknown>;
  if (record.format !== BACKUP_FORMAT) throw new BackupFileError(NOT_A_BACKUP);
  if (typeof record.version !== "number" || record.version > BACKUP_VERSION) {
    throw new BackupFileError("This file was made by a newer version of the app.");
  }
  let unreadable = 0;
  const ids = (entries: unknown): number[] => {
    if (!Array.isArray(entries)) return [];
    const found: number[] = [];
    for (const raw of entries) {
      const id = typeof raw === "object" && raw !== null ? (raw as { id?: unknown }).id : raw;
      if (isPromptId(id)) found.push(id);
      else unreadable += 1;
    }
    return found;
  };
  const favorites = ids(record.favorites);
  const collections: ImportRequest["collections"] = [];
  for (const raw of Array.isArray(record.collections) ? record.collections : []) {
    if (typeof raw !== "object" || raw === null) continue;
    const { name, prompts } = raw as Record<string, unknown>;
    const clean = typeof name === "string" ? cleanImportName(name) : null;
    const members = ids(prompts);
    if (clean === null) continue;
    const same = collections.find((c) => c.name === clean);
    if (same) same.prompt_ids.push(...members.filter((id) => !same.prompt_ids.includes(id)));
    else collections.push({ name: clean, prompt_ids: [...new Set(members)] });
  }
  return { favorites: [...new Set(favorites)], collections, unreadable };
}

/** A name the server takes: control characters become spaces, and it is cut to 40. */
function cleanImportName(name: string): string | null {
  const clean = name
    .replace(/[\u0000-\u001f\u007f]+/g, " ")
    .trim()
    .slice(0, 40)
    .trim();
  return clean === "" ? null : clean;
}

export interface ImportSummary {
  favoritesAdded: number;
  collectionsAdded: number;
  promptsAdded: number;
  missing: number;
}

export function readImportSummary(data: unknown, unreadable: number): ImportSummary {
  const record = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const count = (value: unknown) => (typeof value === "number" && value >= 0 ? value : 0);
  return {
    favoritesAdded: count(record.favorites_added),
    collectionsAdded: count(record.collections_added),
    promptsAdded: count(record.prompts_added),
    missing: count(record.missing_prompts) + unreadable,
  };
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "Adds 3 favorites, 1 collection and 4 prompts to collections." and what is skipped. */
export function describeImport(summary: ImportSummary, done: boolean): string {
  const parts = [
    summary.favoritesAdded > 0 && plural(summary.favoritesAdded, "favorite", "favorites"),
    summary.collectionsAdded > 0 &&
      plural(summary.collectionsAdded, "new collection", "new collections"),
    summary.promptsAdded > 0 &&
      `${plural(summary.promptsAdded, "prompt", "prompts")} in collections`,
  ].filter((part): part is string => typeof part === "string");
  const joined =
    parts.length <= 1 ? parts.join("") : `${parts.slice(0, -1).join(", ")} and ${parts.at(-1)}`;
  const adds =
    parts.length === 0
      ? "Nothing new to add: you already keep everything in this file."
      : `${done ? "Added" : "Adds"} ${joined}.`;
  if (summary.missing === 0) return adds;
  const skipped = `${plural(summary.missing, "prompt is", "prompts are")} no longer in the library and ${done ? (summary.missing === 1 ? "was" : "were") : "will be"} skipped.`;
  return `${adds} ${skipped}`;
}
