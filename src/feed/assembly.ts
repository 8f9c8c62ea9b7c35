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

/** A built visible list, with what the next build needs to keep it as it is. */
export interface FeedAssembly {
  list: Prompt[];
  input: VisibleListInput;
  /** The regular prompts it holds, in order. */
  regular: readonly Prompt[];
  /** The featured prompts it shows. */
  featured: readonly Prompt[];
  /** Regular prompts its last run can still take before that run's featured slot; 0 once closed. */
  room: number;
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

interface Runs {
  list: Prompt[];
  featured: Prompt[];
  room: number;
}

/**
 * The regular prompts in runs of `runLength` (the first one `room` long when an earlier run is
 * still open), each run followed by the next of the chosen featured prompts while they last. A
 * last, short run gets its featured prompt too; without one it stays open.
 */
function runs(
  regular: readonly Prompt[],
  chosen: readonly Prompt[],
  runLength: number,
  room: number,
): Runs {
  const list: Prompt[] = [];
  const featured: Prompt[] = [];
  let open = room;
  let size = room > 0 ? room : runLength;
  for (let at = 0; at < regular.length; size = runLength) {
    const end = Math.min(regular.length, at + size);
    const length = end - at;
    for (; at < end; at++) list.push(regular[at]);
    const pick = chosen[featured.length];
    if (pick) {
      list.push(pick);
      featured.push(pick);
    }
    open = pick ? 0 : size - length;
  }
  return { list, featured, room: open };
}

/** A fresh draw: a featured slot after every run; with no regular prompts, one featured prompt. */
function freshAssembly(
  input: VisibleListInput,
  pool: readonly Prompt[],
  regular: readonly Prompt[],
  runLength: number,
  shuffle: Shuffle,
): FeedAssembly {
  const chosen = pool.length > 0 ? shuffle(pool) : [];
  if (regular.length === 0) {
    const list = chosen.slice(0, 1);
    return { list, input, regular, featured: list, room: 0 };
  }
  return { ...runs(regular, chosen, runLength, 0), input, regular };
}

/**
 * The previous list as it stands, then the new regular prompts in runs, with featured prompts
 * drawn from the pool prompts it does not show. Null when the previous list is not the start of
 * the new one (a page brought a shown prompt back unmarked, say): then the draw starts anew.
 */
function appendedAssembly(
  previous: FeedAssembly,
  input: VisibleListInput,
  pool: readonly Prompt[],
  regular: readonly Prompt[],
  runLength: number,
  shuffle: Shuffle,
): FeedAssembly | null {
  const kept = previous.regular;
  if (regular.length < kept.length || kept.some((prompt, i) => regular[i] !== prompt)) return null;
  // The featured prompts it shows, by id: a new page may hold one as the page's own record.
  const shown = new Map<string, number>();
  for (const { id } of previous.featured) shown.set(idKey(id), (shown.get(idKey(id)) ?? 0) + 1);
  const rest = pool.filter(({ id }) => {
    const left = shown.get(idKey(id)) ?? 0;
    if (left > 0) shown.set(idKey(id), left - 1);
    return left === 0;
  });
  if ([...shown.values()].some((left) => left > 0)) return null;
  const fresh = rest.length > 0 ? shuffle(rest) : [];
  const added = runs(regular.slice(kept.length), fresh, runLength, previous.room);
  return {
    list: previous.list.concat(added.list),
    input,
    regular,
    featured: previous.featured.concat(added.featured),
    room: added.room,
  };
}

/**
 * The visible list: merge, search, split into the featured pool and the regular prompts, then a
 * featured slot after every run (the last after the last, possibly short, run; one featured
 * prompt when there are no regular prompts). Given the previous build, and only pages were
 * appended since, the previous list stays as it is and the new prompts follow it, so nothing the
 * reader has seen moves.
 */
export function assembleFeed(input: VisibleListInput, previous?: FeedAssembly): FeedAssembly {
  const shuffle = input.shuffle ?? randomShuffle;
  const runLength = input.isGrid ? RUN_LENGTH.grid : RUN_LENGTH.list;
  const { pool, regular } = split(search(merge(input), input.searchText));
  const appended =
    previous && onlyPagesAppended(previous.input, input)
      ? appendedAssembly(previous, input, pool, regular, runLength, shuffle)
      : null;
  return appended ?? freshAssembly(input, pool, regular, runLength, shuffle);
}

/** The visible list with a fresh draw of featured prompts. */
export function buildVisibleList(input: VisibleListInput): Prompt[] {
  return assembleFeed(input).list;
}

/** Keeps the last build, so that a build after appended pages keeps the list shown as it is. */
export function createFeedAssembler(): (input: VisibleListInput) => Prompt[] {
  let last: FeedAssembly | undefined;
  return (input) => {
    last = assembleFeed(input, last);
    return last.list;
  };
}
