// Library searches made only of one-letter word starts ("s", "a 4"), answered from the smart order
// itself. The order's list carries, for each prompt, which of a–z and 0–9 start a word of its
// title, of its tags and of any of its fields, and per letter how many prompts fall in each group
// of the ranking; the total is then read off, and a page is a walk down the list that stops once
// the page is full, where the database would hand over a row for nearly every prompt.
import type { SearchMatches } from "../data";
import { INITIALS, initialBit } from "../data/searchText";

/** Each entry's initials, as bit sets (bit k: INITIALS[k]; searchText.ts: searchInitials). */
export interface Initials {
  /** Bits 0–31 (a–z, 0–5) of the title's, the tags' and all fields' initials. */
  title: Uint32Array;
  tags: Uint32Array;
  any: Uint32Array;
  /** Bits 32–35 (6–9): the title's in bits 0–3, the tags' in 4–7, all fields' in 8–11. */
  high: Uint16Array;
  /** Entries whose initials are unknown: their text waits to be folded. */
  unknown: number;
}

const LOW = 2 ** 32;
const GROUPS = 4;
/** Searches of several letters whose group sizes a list keeps. */
const KEPT_SIZES = 256;

export function sizedInitials(n: number): Initials {
  return {
    title: new Uint32Array(n),
    tags: new Uint32Array(n),
    any: new Uint32Array(n),
    high: new Uint16Array(n),
    unknown: 0,
  };
}

/** Sets entry `at` from three searchInitials numbers; -1 in any of them: unknown. */
export function setInitials(
  into: Initials,
  at: number,
  title: number,
  tags: number,
  body: number,
): void {
  if (title < 0 || tags < 0 || body < 0) {
    into.unknown++;
    return;
  }
  into.title[at] = title >>> 0;
  into.tags[at] = tags >>> 0;
  into.any[at] = (title | tags | body) >>> 0;
  const ht = Math.floor(title / LOW);
  const hg = Math.floor(tags / LOW);
  into.high[at] = ht | (hg << 4) | ((ht | hg | Math.floor(body / LOW)) << 8);
}

/** Copies entry `from` of one set into entry `to` of another. */
export function copyInitials(into: Initials, to: number, from: Initials, at: number): void {
  into.title[to] = from.title[at];
  into.tags[to] = from.tags[at];
  into.any[to] = from.any[at];
  into.high[to] = from.high[at];
}

/** Per letter, how many entries fall in each group of the ranking: [bit * 4 + group]. */
export const sizedCounts = () => new Int32Array(INITIALS.length * GROUPS);

/** Counts entry `at` into `counts` under every letter that starts one of its words. */
export function countInitials(counts: Int32Array, initials: Initials, at: number): void {
  // Group 0: title and tags, 1: title, 2: tags, 3: the text alone (as searchRank.ts).
  const title = initials.title[at];
  const tags = initials.tags[at];
  for (let rest = initials.any[at]; rest !== 0; rest &= rest - 1) {
    const bit = 31 - Math.clz32(rest & -rest);
    counts[bit * GROUPS + 3 - 2 * ((title >>> bit) & 1) - ((tags >>> bit) & 1)]++;
  }
  const high = initials.high[at];
  for (let rest = high >> 8; rest !== 0; rest &= rest - 1) {
    const bit = 31 - Math.clz32(rest & -rest);
    counts[(32 + bit) * GROUPS + 3 - 2 * ((high >> bit) & 1) - ((high >> (4 + bit)) & 1)]++;
  }
}

/** The letters a search asks for, when each of its words is one of INITIALS alone. */
export interface InitialsQuery {
  low: number;
  high: number;
  /** The letter's bit when there is one letter, whose group sizes are counted ahead; else -1. */
  single: number;
}

export function initialsQuery(words: readonly string[]): InitialsQuery | null {
  if (words.length === 0) return null;
  let low = 0;
  let high = 0;
  for (const word of words) {
    const bit = initialBit(word);
    if (bit < 0) return null;
    if (bit < 32) low = (low | (1 << bit)) >>> 0;
    else high |= 1 << (bit - 32);
  }
  return { low, high, single: words.length === 1 ? initialBit(words[0]) : -1 };
}

/**
 * A search's words of more than one letter, to be looked up, and its initials ("neon s": the
 * look-up of "neon" is narrowed to the prompts with a word starting with "s"); null initials when
 * it has none.
 */
export function splitWords(words: readonly string[]): {
  letters: InitialsQuery | null;
  rest: string[];
} {
  const rest = words.filter((word) => initialBit(word) < 0);
  const letters = initialsQuery(words.filter((word) => initialBit(word) >= 0));
  return { letters: letters && { ...letters, single: -1 }, rest };
}

/**
 * The matches of a look-up narrowed to the prompts whose initials hold the letters too, in the
 * same field for the title and the tags lists; `place` gives an id's entry in the whole list
 * (-1 for none: not visible, left out as ranking would leave it).
 */
export function narrowMatches(
  matches: SearchMatches,
  initials: Initials,
  letters: InitialsQuery,
  place: (id: number) => number,
): SearchMatches {
  const { low, high } = letters;
  const keep = (bits: Uint32Array, shift: number) => (id: number) => {
    const p = place(id);
    return p >= 0 && (bits[p] & low) >>> 0 === low && ((initials.high[p] >> shift) & high) === high;
  };
  return {
    all: matches.all.filter(keep(initials.any, 8)),
    title: matches.title.filter(keep(initials.title, 0)),
    tags: matches.tags.filter(keep(initials.tags, 4)),
  };
}

/** A list as a search walks it: its ids, each one's place in the whole list, its group sizes. */
export interface InitialsList {
  ids: ArrayLike<number>;
  /** Each entry's place in the whole list; null when the list is the whole one. */
  at: Int32Array | null;
  /** countInitials over the list's entries; null when not counted. */
  counts: Int32Array | null;
  /** Group sizes of searches of several letters, counted once per list (see initialsPage). */
  sizes?: Map<number, Int32Array>;
}

/**
 * The page [offset, offset + limit) of a search's matches and their count, ranked as
 * rankMatches ranks them: prompts whose title holds every letter first, with those whose tags do
 * too ahead of the rest, then those whose tags do, then the others, each group in the list's order.
 */
export function initialsPage(
  list: InitialsList,
  initials: Initials,
  query: InitialsQuery,
  offset: number,
  limit: number,
): { ids: number[]; total: number } {
  const { low, high } = query;
  const { at } = list;
  const n = list.ids.length;
  const holds = (bits: Uint32Array, shift: number, p: number) =>
    (bits[p] & low) >>> 0 === low && ((initials.high[p] >> shift) & high) === high;
  /** The group of the list's entry i, -1 when it does not match. */
  const group = (i: number) => {
    const p = at === null ? i : at[i];
    if (!holds(initials.any, 8, p)) return -1;
    return 3 - (holds(initials.title, 0, p) ? 2 : 0) - (holds(initials.tags, 4, p) ? 1 : 0);
  };
  let sizes: ArrayLike<number>;
  if (query.single >= 0 && list.counts !== null) {
    sizes = list.counts.subarray(query.single * GROUPS, (query.single + 1) * GROUPS);
  } else {
    // Several letters: one walk over the list counts them, kept with it (a bounded few).
    const key = low + high * LOW;
    list.sizes ??= new Map();
    let counted = list.sizes.get(key);
    if (counted === undefined) {
      counted = new Int32Array(GROUPS);
      for (let i = 0; i < n; i++) {
        const g = group(i);
        if (g >= 0) counted[g]++;
      }
      if (list.sizes.size >= KEPT_SIZES) list.sizes.clear();
      list.sizes.set(key, counted);
    }
    sizes = counted;
  }
  let total = 0;
  for (let g = 0; g < GROUPS; g++) total += sizes[g];
  const end = Math.min(offset + limit, total);
  const ids: number[] = [];
  // Each group the page reaches is walked from the top until its part of the page is found.
  for (let g = 0, start = 0; g < GROUPS && start < end; start += sizes[g++]) {
    const from = Math.max(offset, start);
    let wanted = Math.min(end, start + sizes[g]) - from;
    let skip = from - start;
    for (let i = 0; i < n && wanted > 0; i++) {
      if (group(i) !== g) continue;
      if (skip > 0) skip--;
      else {
        ids.push(list.ids[i]);
        wanted--;
      }
    }
  }
  return { ids, total };
}
