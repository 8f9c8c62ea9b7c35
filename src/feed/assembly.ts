// How the Home screen turns the feed store's lists into what it shows: chip labels, the chip-to-request
// category map and the visible list with featured prompts slotted between runs of ordinary ones.
// Pure: no React Native import.
import type { Category, Prompt, PromptId } from "../api/records";

export const ALL_CHIP = "All";

/** Ordinary prompts between two featured ones. */
export const RUN_LENGTH = { grid: 5, list: 6 } as const;

export type Shuffle = <T>(items: readonly T[]) => T[];

export function buildChipList(categories: readonly Pick<Category, "name">[]): string[] {
  const chips = [ALL_CHIP];
  for (const category of categories) {
    // A server category called "All" in any case would otherwise give a second "All" chip.
    if (typeof category.name === "string" && category.name.toLowerCase() !== "all") {
      chips.push(category.name);
    }
  }
  return chips;
}

export function buildSlugMap(
  categories: readonly Pick<Category, "name" | "slug">[],
): Map<string, string> {
  const map = new Map<string, string>();
  for (const { name, slug } of categories) {
    const value = slug ? slug : name;
    if (typeof name === "string") map.set(name, value);
    if (slug) map.set(slug, value);
  }
  return map;
}

/** The `category` a feed request carries for a chip; undefined for "All". */
export function requestCategory(
  chip: string,
  slugMap: ReadonlyMap<string, string>,
): string | undefined {
  if (chip === ALL_CHIP) return undefined;
  return slugMap.get(chip) ?? chip;
}

/** Fisher–Yates on a copy: every order is possible. */
export const randomShuffle: Shuffle = (items) => {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    const held = copy[i];
    copy[i] = copy[j];
    copy[j] = held;
  }
  return copy;
};

function lower(value: unknown): string {
  return typeof value === "string" ? value.toLowerCase() : "";
}

function matches(prompt: Prompt, needle: string): boolean {
  return lower(prompt.title).includes(needle) || lower(prompt.prompt).includes(needle);
}

export interface VisibleListInput {
  prompts: readonly Prompt[];
  featuredPrompts: readonly Prompt[];
  selectedChip: string;
  searchText: string;
  isGrid: boolean;
  shuffle?: Shuffle;
}

const MAX_BITMAP_ID = 1 << 22;

/**
 * Ids to test membership of by the identity rule (12 and "12" differ). Small whole-number ids,
 * the usual case, go into a bitmap: the feed checks every loaded prompt against it.
 */
interface IdLookup {
  bits: Uint8Array;
  /** Text ids, and numbers the bitmap cannot hold. */
  others: Set<PromptId>;
  otherNumbers: boolean;
}

function idLookup(ids: readonly PromptId[]): IdLookup {
  const small = (id: PromptId): id is number =>
    typeof id === "number" && Number.isInteger(id) && id >= 0 && id < MAX_BITMAP_ID;
  let maxId = -1;
  for (const id of ids) if (small(id) && id > maxId) maxId = id;
  const bits = new Uint8Array(maxId + 1);
  const others = new Set<PromptId>();
  let otherNumbers = false;
  for (const id of ids) {
    if (small(id)) bits[id] = 1;
    else {
      others.add(id);
      if (typeof id === "number") otherNumbers = true;
    }
  }
  return { bits, others, otherNumbers };
}

function hasId({ bits, others, otherNumbers }: IdLookup, id: PromptId): boolean {
  if (typeof id === "number") {
    // A typed array answers undefined for any index it does not hold (fractions, negatives).
    return bits[id] === 1 || (otherNumbers && others.has(id));
  }
  return others.size > 0 && others.has(id);
}

export function buildVisibleList({
  prompts,
  featuredPrompts,
  selectedChip,
  searchText,
  isGrid,
  shuffle = randomShuffle,
}: VisibleListInput): Prompt[] {
  const needle = searchText.trim().toLowerCase();
  const searching = needle !== "";
  const useFeatured = selectedChip === ALL_CHIP && featuredPrompts.length > 0;
  const featuredIds = useFeatured ? idLookup(featuredPrompts.map((p) => p.id)) : null;
  const alsoLoaded: PromptId[] = [];

  // Walk the loaded pages once: search, split and the featured list's duplicates. Regular
  // prompts are only counted here and copied straight into the result below.
  const count = prompts.length;
  const kept = searching ? new Uint8Array(count) : null;
  const loadedPool: Prompt[] = [];
  let loadedRegular = 0;
  for (let i = 0; i < count; i++) {
    const prompt = prompts[i];
    if (featuredIds !== null && hasId(featuredIds, prompt.id)) alsoLoaded.push(prompt.id);
    if (kept !== null) {
      if (!matches(prompt, needle)) continue;
      kept[i] = 1;
    }
    if (prompt.isFeatured) loadedPool.push(prompt);
    else loadedRegular++;
  }

  // The featured list goes first, less what the pages already hold.
  const headRegular: Prompt[] = [];
  const headPool: Prompt[] = [];
  if (useFeatured) {
    const loadedIds = idLookup(alsoLoaded);
    for (const prompt of featuredPrompts) {
      if (hasId(loadedIds, prompt.id)) continue;
      if (searching && !matches(prompt, needle)) continue;
      (prompt.isFeatured ? headPool : headRegular).push(prompt);
    }
  }

  const regularCount = headRegular.length + loadedRegular;
  const pool = headPool.length > 0 ? headPool.concat(loadedPool) : loadedPool;
  const runLength = isGrid ? RUN_LENGTH.grid : RUN_LENGTH.list;
  const slots = Math.max(1, Math.ceil(regularCount / runLength));
  const chosen = pool.length > 0 ? shuffle(pool).slice(0, slots) : [];

  // The interleave: a chosen featured prompt before the regular prompt that would start a run
  // after a full one, while chosen ones remain.
  const chosenCount = chosen.length;
  const visible: Prompt[] = new Array(regularCount + chosenCount);
  let out = 0;
  let f = 0;
  let run = 0;
  for (let i = 0; i < headRegular.length; i++) {
    if (run === runLength && f < chosenCount) {
      visible[out++] = chosen[f++];
      run = 0;
    }
    visible[out++] = headRegular[i];
    run++;
  }
  for (let i = 0; i < count; i++) {
    const prompt = prompts[i];
    if (prompt.isFeatured || (kept !== null && kept[i] === 0)) continue;
    if (run === runLength && f < chosenCount) {
      visible[out++] = chosen[f++];
      run = 0;
    }
    visible[out++] = prompt;
    run++;
  }
  // At most one chosen prompt is left: it follows the last, possibly short, run.
  while (f < chosenCount) visible[out++] = chosen[f++];
  return visible;
}
