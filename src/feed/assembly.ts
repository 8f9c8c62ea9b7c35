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

const NONE: readonly Prompt[] = [];

/** Widest spread of whole-number featured ids kept in the window bitmap below. */
const MAX_WINDOW = 1 << 16;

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
  const runLength = isGrid ? RUN_LENGTH.grid : RUN_LENGTH.list;
  const head = selectedChip === ALL_CHIP ? featuredPrompts : NONE;
  const count = prompts.length;

  // Ids of the featured list, to find the ones the pages hold too (12 and "12" differ). Every
  // loaded prompt is checked, so whole-number ids, the usual case, go into a bitmap over their
  // spread: 1 listed, 2 listed and loaded. Other ids go into Sets by type.
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < head.length; i++) {
    const id = head[i].id;
    if (typeof id === "number" && Number.isInteger(id)) {
      if (id < lo) lo = id;
      if (id > hi) hi = id;
    }
  }
  if (hi - lo >= MAX_WINDOW) hi = -Infinity;
  const listed = new Uint8Array(hi >= lo ? hi - lo + 1 : 0);
  let otherNumbers: Set<number> | null = null;
  let texts: Set<string> | null = null;
  // Leading regular prompts as far as the search goes; the pages may still hold some of them.
  let headRegularBound = 0;
  for (let i = 0; i < head.length; i++) {
    const prompt = head[i];
    const id = prompt.id;
    if (typeof id === "number" && id >= lo && id <= hi && Number.isInteger(id)) listed[id - lo] = 1;
    else if (typeof id === "number") (otherNumbers ??= new Set()).add(id);
    else (texts ??= new Set()).add(id);
    if (!prompt.isFeatured && (!searching || matches(prompt, needle))) headRegularBound++;
  }
  const loadedOthers = otherNumbers !== null || texts !== null ? new Set<PromptId>() : null;

  // One pass over the pages: duplicates, search, split. Regular prompts go straight into the
  // result, with a gap after every full run for a featured prompt; unused gaps are closed below.
  const result: Prompt[] = new Array(
    headRegularBound + count + Math.ceil((headRegularBound + count) / runLength),
  );
  const loadedPool: Prompt[] = [];
  let at = headRegularBound + Math.floor(headRegularBound / runLength);
  let run = headRegularBound % runLength;
  let loadedRegular = 0;
  for (let i = 0; i < count; i++) {
    const prompt = prompts[i];
    const id = prompt.id;
    if (typeof id === "number") {
      // A fraction inside the spread reads undefined and falls through to the Set.
      if (id >= lo && id <= hi && listed[id - lo] === 1) listed[id - lo] = 2;
      else if (otherNumbers !== null && otherNumbers.has(id)) loadedOthers!.add(id);
    } else if (texts !== null && texts.has(id)) loadedOthers!.add(id);
    if (searching && !matches(prompt, needle)) continue;
    if (prompt.isFeatured) {
      loadedPool.push(prompt);
      continue;
    }
    if (run === runLength) {
      at++;
      run = 0;
    }
    result[at++] = prompt;
    run++;
    loadedRegular++;
  }

  // The featured list goes first, less what the pages hold.
  const headRegular: Prompt[] = [];
  const headPool: Prompt[] = [];
  for (let i = 0; i < head.length; i++) {
    const prompt = head[i];
    const id = prompt.id;
    const loaded =
      typeof id === "number" && id >= lo && id <= hi && Number.isInteger(id)
        ? listed[id - lo] === 2
        : loadedOthers !== null && loadedOthers.has(id);
    if (loaded || (searching && !matches(prompt, needle))) continue;
    (prompt.isFeatured ? headPool : headRegular).push(prompt);
  }

  const regularCount = headRegular.length + loadedRegular;
  const pool = headPool.length > 0 ? headPool.concat(loadedPool) : loadedPool;
  const slots = Math.max(1, Math.ceil(regularCount / runLength));
  const chosen = pool.length > 0 ? shuffle(pool) : pool;
  const chosenCount = Math.min(chosen.length, slots);
  if (regularCount === 0) return chosenCount > 0 ? [chosen[0]] : [];

  // Move the pages' regular prompts from their provisional places (a gap after every run, after
  // every leading candidate) to their final ones: a featured prompt after each of the first
  // `chosenCount` runs. Final places never lie after provisional ones, so a forward walk is safe.
  if (headRegular.length === headRegularBound) {
    // Runs up to the last used gap are in place; each later run moves back as one block.
    const runs = Math.ceil(regularCount / runLength);
    for (let r = chosenCount + 1; r < runs; r++) {
      const from = r * (runLength + 1);
      const to = r * runLength + chosenCount;
      const size = Math.min(runLength, regularCount - r * runLength);
      for (let t = 0; t < size; t++) result[to + t] = result[from + t];
    }
  } else {
    // Some leading candidates were in the pages after all: every page prompt moves.
    let from = headRegularBound + Math.floor(headRegularBound / runLength);
    let fromRun = headRegularBound % runLength;
    let to = headRegular.length + Math.min(Math.floor(headRegular.length / runLength), chosenCount);
    let toRun = headRegular.length % runLength;
    let toGaps = Math.min(Math.floor(headRegular.length / runLength), chosenCount);
    for (let k = 0; k < loadedRegular; k++) {
      if (fromRun === runLength) {
        from++;
        fromRun = 0;
      }
      if (toRun === runLength) {
        toRun = 0;
        if (toGaps < chosenCount) {
          to++;
          toGaps++;
        }
      }
      result[to++] = result[from++];
      fromRun++;
      toRun++;
    }
  }

  // The leading regular prompts, then a chosen featured prompt after each of the first runs (the
  // last one, if the regular prompts run out, right after the last, possibly short, run).
  let to = 0;
  for (let i = 0; i < headRegular.length; i++) {
    if (i > 0 && i % runLength === 0 && i / runLength <= chosenCount) to++;
    result[to++] = headRegular[i];
  }
  for (let s = 0; s < chosenCount; s++) {
    result[Math.min((s + 1) * runLength, regularCount) + s] = chosen[s];
  }
  result.length = regularCount + chosenCount;
  return result;
}
