// How the Home screen turns the feed store's lists into what it shows: chip labels, the chip-to-request
// category map and the visible list with featured prompts slotted between runs of ordinary ones.
// Pure: no React Native import.
import { idKey, type Category, type Prompt, type PromptId } from "../api/records";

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

/** A built visible list, with what the next build needs to keep its featured prompts in place. */
export interface FeedAssembly {
  list: Prompt[];
  /** One slot after each run of regular prompts: its featured prompt, or null once the pool ran dry. */
  slots: readonly (Prompt | null)[];
  input: VisibleListInput;
}

/** Prompt ids by form and value: 12 and "12" are different prompts. */
class IdSet {
  private readonly numbers = new Set<number>();
  private readonly texts = new Set<string>();

  add(id: PromptId): void {
    if (typeof id === "number") this.numbers.add(id);
    else this.texts.add(id);
  }

  has(id: PromptId): boolean {
    return typeof id === "number" ? this.numbers.has(id) : this.texts.has(id);
  }
}

/** With the "All" chip the featured list leads, less the prompts the pages hold already. */
function merge({ prompts, featuredPrompts, selectedChip }: VisibleListInput): readonly Prompt[] {
  if (selectedChip !== ALL_CHIP || featuredPrompts.length === 0) return prompts;
  const listed = new IdSet();
  for (const { id } of featuredPrompts) listed.add(id);
  const loaded = new IdSet();
  for (const { id } of prompts) if (listed.has(id)) loaded.add(id);
  return featuredPrompts.filter((p) => !loaded.has(p.id)).concat(prompts);
}

function search(list: readonly Prompt[], searchText: string): readonly Prompt[] {
  const needle = searchText.trim().toLowerCase();
  return needle === "" ? list : list.filter((p) => matches(p, needle));
}

/** Featured prompts (the pool) and the rest, each in feed order. */
function split(list: readonly Prompt[]): { pool: Prompt[]; regular: Prompt[] } {
  const pool: Prompt[] = [];
  const regular: Prompt[] = [];
  for (const prompt of list) (prompt.isFeatured ? pool : regular).push(prompt);
  return { pool, regular };
}

/** A fresh draw: the first prompts of the shuffled pool, one per slot, as far as they go. */
function drawSlots(pool: readonly Prompt[], count: number, shuffle: Shuffle): (Prompt | null)[] {
  const chosen = pool.length > 0 ? shuffle(pool) : [];
  return Array.from({ length: count }, (_, s) => chosen[s] ?? null);
}

/**
 * Slots drawn before keep their prompt (or stay empty); only the slots the new pages add are drawn,
 * from the pool prompts no kept slot holds. Null when a kept prompt left the pool (a page brought
 * it back unmarked): then the whole draw starts anew.
 */
function keepSlots(
  kept: readonly (Prompt | null)[],
  pool: readonly Prompt[],
  count: number,
  shuffle: Shuffle,
): (Prompt | null)[] | null {
  // A featured prompt a new page holds is now the page's record: match slots to the pool by id.
  const unused = new Map<string, number[]>();
  pool.forEach((prompt, at) => {
    const key = idKey(prompt.id);
    const places = unused.get(key);
    if (places) places.push(at);
    else unused.set(key, [at]);
  });
  const taken = new Set<number>();
  const slots: (Prompt | null)[] = [];
  for (const prompt of kept.slice(0, count)) {
    if (prompt === null) {
      slots.push(null);
      continue;
    }
    const at = unused.get(idKey(prompt.id))?.shift();
    if (at === undefined) return null;
    taken.add(at);
    slots.push(pool[at]);
  }
  const rest = drawSlots(
    pool.filter((_, at) => !taken.has(at)),
    count - slots.length,
    shuffle,
  );
  return slots.concat(rest);
}

/** True when `next` differs from `previous` only by pages added at the end of the feed. */
export function onlyPagesAppended(previous: VisibleListInput, next: VisibleListInput): boolean {
  const before = previous.prompts;
  const after = next.prompts;
  // An empty feed has nothing to keep, and the first page of a refresh is never an append.
  if (before.length === 0 || after.length < before.length) return false;
  if (
    previous.featuredPrompts !== next.featuredPrompts ||
    previous.selectedChip !== next.selectedChip ||
    previous.searchText !== next.searchText ||
    previous.isGrid !== next.isGrid
  ) {
    return false;
  }
  // A refresh maps new records, so the old pages are the same objects only when they were kept.
  return before.every((prompt, i) => after[i] === prompt);
}

/** The regular prompts in runs of `runLength`, each run followed by its slot's featured prompt. */
function interleave(
  regular: readonly Prompt[],
  slots: readonly (Prompt | null)[],
  runLength: number,
): Prompt[] {
  const list: Prompt[] = [];
  for (let s = 0; s < slots.length; s++) {
    const end = Math.min(regular.length, (s + 1) * runLength);
    for (let i = s * runLength; i < end; i++) list.push(regular[i]);
    const featured = slots[s];
    if (featured) list.push(featured);
  }
  return list;
}

/**
 * The visible list: merge, search, split into the featured pool and the regular prompts, then a
 * featured slot after every run (the last after the last, possibly short, run; one slot when
 * there are no regular prompts). Given the previous build, and only pages were appended since,
 * the featured prompts already placed stay in their slots, so what the reader saw does not change.
 */
export function assembleFeed(input: VisibleListInput, previous?: FeedAssembly): FeedAssembly {
  const shuffle = input.shuffle ?? randomShuffle;
  const runLength = input.isGrid ? RUN_LENGTH.grid : RUN_LENGTH.list;
  const shown = search(merge(input), input.searchText);
  const { pool, regular } = split(shown);
  const slotCount = Math.max(1, Math.ceil(regular.length / runLength));
  const slots =
    (previous && onlyPagesAppended(previous.input, input)
      ? keepSlots(previous.slots, pool, slotCount, shuffle)
      : null) ?? drawSlots(pool, slotCount, shuffle);
  return { list: interleave(regular, slots, runLength), slots, input };
}

/** The visible list with a fresh draw of featured prompts. */
export function buildVisibleList(input: VisibleListInput): Prompt[] {
  return assembleFeed(input).list;
}

/** Keeps the last build, so that a build after appended pages keeps the featured slots. */
export function createFeedAssembler(): (input: VisibleListInput) => Prompt[] {
  let last: FeedAssembly | undefined;
  return (input) => {
    last = assembleFeed(input, last);
    return last.list;
  };
}
