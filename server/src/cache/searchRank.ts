// The order of a library search's matches: those whose title holds every word first, then those
// whose tags do, then the rest, each group in the order of a list (the smart one).
import type { SearchMatches } from "../data";

/** Where an id stands in a list; -1 when it is not there. */
export type Places = (id: number) => number;

/** An array indexed by id where the ids are dense enough for one, else a map. */
export function placesOf(ids: ArrayLike<number>): Places {
  let top = 0;
  for (let i = 0; i < ids.length; i++) if (ids[i] > top) top = ids[i];
  if (top > 4 * ids.length + 65_536) {
    const map = new Map<number, number>();
    for (let i = 0; i < ids.length; i++) map.set(ids[i], i);
    return (id) => map.get(id) ?? -1;
  }
  const at = new Int32Array(top + 1).fill(-1);
  for (let i = 0; i < ids.length; i++) at[ids[i]] = i;
  return (id) => (id >= 0 && id <= top ? at[id] : -1);
}

/** A list in its order, with each id's place worked out on first use. */
export interface RankedList {
  ids: ArrayLike<number>;
  places?: Places;
}

const MATCHED = 4;
const IN_TITLE = 2;
const IN_TAGS = 1;

/**
 * A search's matches in their order: title and tag matches first, then title, then tag ones,
 * then the rest, each group in the list's order; ids the list does not hold (hidden prompts,
 * other categories) are left out. Each match is marked at its place; a few are then sorted by
 * group and place, many dealt into their groups by one walk over the list, which costs less than
 * sorting tens of thousands.
 */
export function rankMatches(list: RankedList, matches: SearchMatches): number[] {
  list.places ??= placesOf(list.ids);
  const places = list.places;
  const span = list.ids.length;
  const marks = new Uint8Array(span);
  const mark = (ids: readonly number[], bit: number) => {
    for (const id of ids) {
      const at = places(id);
      if (at >= 0) marks[at] |= bit;
    }
  };
  mark(matches.title, IN_TITLE);
  mark(matches.tags, IN_TAGS);
  const found: number[] = [];
  for (const id of matches.all) {
    const at = places(id);
    if (at >= 0 && !(marks[at] & MATCHED)) {
      marks[at] |= MATCHED;
      found.push(at);
    }
  }
  // Group 0 holds title and tag matches, 1 title ones, 2 tag ones, 3 the rest.
  const group = (at: number) => 3 - (marks[at] & 3);
  if (found.length * 16 < span) {
    const keys = Float64Array.from(found, (at) => group(at) * span + at).sort();
    return Array.from(keys, (key) => list.ids[key % span]);
  }
  const starts = [0, 0, 0, 0];
  for (const at of found) starts[group(at)]++;
  for (let g = 0, count = 0; g < 4; g++) [starts[g], count] = [count, count + starts[g]];
  const ranked = new Array<number>(found.length);
  for (let at = 0; at < span; at++) {
    if (marks[at] & MATCHED) ranked[starts[group(at)]++] = list.ids[at];
  }
  return ranked;
}
