// The Studio's recent results, kept on the device: newest first, at most HISTORY_LIMIT, one entry
// per idea, model and parameters. Pure: the stored text comes in and goes out as plain strings.
import { parseStoredList } from "../api/stored";
import type { GeneratedPrompt } from "./builder";
import { DEFAULT_PARAMS, getParamFields, type StudioParams } from "./params";
import type { PresetOption } from "./presets";
import { trimWhiteSpace } from "./text";

export const HISTORY_KEY = "@studio_history";
export const HISTORY_LIMIT = 30;

export interface HistoryEntry {
  id: string;
  /** The idea as it was typed. */
  idea: string;
  model: string;
  params: StudioParams;
  negative: string;
  /** The builder's result, so a restored entry shows the same tags and re-formats on a switch. */
  result: GeneratedPrompt;
  /** The final text shown when it was generated. */
  text: string;
  /** Milliseconds since the epoch. */
  time: number;
}

export type NewHistoryEntry = Omit<HistoryEntry, "id" | "time">;

const PARAM_KEYS = Object.keys(DEFAULT_PARAMS) as (keyof StudioParams)[];
const PRESET_KEYS = ["artStyle", "cameraAngle", "lighting", "mood", "quality"] as const;

// Entries made in one millisecond by one run still get ids of their own.
let made = 0;

export function makeEntry(
  entry: NewHistoryEntry,
  now: number = Date.now(),
  random: () => number = Math.random,
): HistoryEntry {
  made += 1;
  const tail = Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, "0");
  return { ...entry, id: `${now.toString(36)}-${made.toString(36)}-${tail}`, time: now };
}

/** Same idea (edge white space aside), same model, same values in the controls that model has. */
export function sameGeneration(
  a: Pick<HistoryEntry, "idea" | "model" | "params">,
  b: Pick<HistoryEntry, "idea" | "model" | "params">,
): boolean {
  if (a.model !== b.model || trimWhiteSpace(a.idea) !== trimWhiteSpace(b.idea)) return false;
  const keys = getParamFields(a.model)?.map((field) => field.key) ?? PARAM_KEYS;
  return keys.every((key) => a.params[key] === b.params[key]);
}

/** The entry on top; an earlier entry of the same generation gives way to it. */
export function addEntry(list: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  const rest = list.filter((held) => held.id !== entry.id && !sameGeneration(held, entry));
  return [entry, ...rest].slice(0, HISTORY_LIMIT);
}

export function removeEntry(list: readonly HistoryEntry[], id: string): HistoryEntry[] {
  return list.filter((held) => held.id !== id);
}

export function historyText(list: readonly HistoryEntry[]): string {
  return JSON.stringify(list);
}

type Loose = Record<string, unknown>;

function isObject(value: unknown): value is Loose {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readPreset(value: unknown): PresetOption | null {
  if (!isObject(value)) return null;
  const { id, label } = value;
  const text = value.value;
  if (typeof id !== "string" || typeof label !== "string" || typeof text !== "string") return null;
  return { id, label, value: text };
}

function readResult(value: unknown): GeneratedPrompt | null {
  if (!isObject(value)) return null;
  if (typeof value.subject !== "string" || typeof value.fullPrompt !== "string") return null;
  const presets: Partial<Record<(typeof PRESET_KEYS)[number], PresetOption>> = {};
  for (const key of PRESET_KEYS) {
    const preset = readPreset(value[key]);
    if (!preset) return null;
    presets[key] = preset;
  }
  return {
    subject: value.subject,
    fullPrompt: value.fullPrompt,
    ...(presets as Record<(typeof PRESET_KEYS)[number], PresetOption>),
  };
}

/** Each value of the stored record that has the right type; the default for the others. */
function readParams(value: unknown): StudioParams {
  const stored = isObject(value) ? value : {};
  const params: Loose = { ...DEFAULT_PARAMS };
  for (const key of PARAM_KEYS) {
    const held = stored[key];
    if (typeof held === typeof DEFAULT_PARAMS[key] && (typeof held !== "number" || isFinite(held)))
      params[key] = held;
  }
  return params as unknown as StudioParams;
}

function readEntry(value: unknown): HistoryEntry | null {
  if (!isObject(value)) return null;
  const { id, idea, model, negative, text, time } = value;
  if (typeof id !== "string" || id === "" || typeof idea !== "string") return null;
  if (typeof model !== "string" || typeof text !== "string") return null;
  if (typeof time !== "number" || !isFinite(time)) return null;
  const result = readResult(value.result);
  if (!result) return null;
  return {
    id,
    idea,
    model,
    params: readParams(value.params),
    negative: typeof negative === "string" ? negative : "",
    result,
    text,
    time,
  };
}

/**
 * The stored list: a missing, unreadable or non-list value gives an empty list, and entries that
 * do not have the shape above are left out (a value written by another build never breaks this).
 */
export function parseHistory(text: string | null | undefined): HistoryEntry[] {
  const list: HistoryEntry[] = [];
  for (const raw of parseStoredList(text) ?? []) {
    const entry = readEntry(raw);
    // Kept in stored order: the first of a repeated generation is the newer one.
    if (entry && !list.some((held) => held.id === entry.id || sameGeneration(held, entry)))
      list.push(entry);
    if (list.length === HISTORY_LIMIT) break;
  }
  return list;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago an entry was made, in the list's short form. A clock set back reads "just now". */
export function ageText(time: number, now: number = Date.now()): string {
  const age = now - time;
  if (age < MINUTE) return "just now";
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min ago`;
  if (age < DAY) return `${Math.floor(age / HOUR)} h ago`;
  return `${Math.floor(age / DAY)} d ago`;
}
