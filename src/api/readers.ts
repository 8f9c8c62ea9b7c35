// List answers read into the app's records. An element that cannot be read is left out, and the
// log gets one line per answer saying how many were and why the first one was.
import { logError } from "../platform/log";
import {
  mapCategory,
  mapNegativePrompt,
  mapPrompt,
  readRecords,
  type Category,
  type NegativePromptGroup,
  type Prompt,
  type SkippedRecords,
} from "./records";

export const SKIPPED_RECORDS_LOG = "Skipped unreadable server records:";

/** A reporter for readRecords: one log line per answer. */
export function reportSkipped(what: string) {
  return ({ count, first }: SkippedRecords) => {
    const reason = first instanceof Error ? first.message : String(first);
    logError(SKIPPED_RECORDS_LOG, `${count} ${what} (first: ${reason})`);
  };
}

/** The readable prompts of a list answer; none when `data` is not a list. */
export function readPromptList(data: unknown): Prompt[] | null {
  return readRecords(data, mapPrompt, reportSkipped("prompt record(s)"));
}

export function readCategoryList(data: unknown): Category[] | null {
  return readRecords(data, mapCategory, reportSkipped("category record(s)"));
}

export function readNegativePromptList(data: unknown): NegativePromptGroup[] | null {
  return readRecords(data, mapNegativePrompt, reportSkipped("negative-prompt group(s)"));
}
