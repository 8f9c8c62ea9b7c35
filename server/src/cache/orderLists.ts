// Each stored order's whole list, built without holding the event loop: the visible prompts are
// read as slices by id, each already in the order's sequence, and the slices are merged a bounded
// stretch at a time. Lists filtered by category or featured flag are cut from the whole list.
import type { OrderSlice, StoredOrder } from "../data";
import {
  copyInitials,
  countInitials,
  setInitials,
  sizedCounts,
  sizedInitials,
  type Initials,
} from "./searchInitials";
import { placesOf, type Places } from "./searchRank";

/** Prompts read per slice: a millisecond or two of database work each. */
export const SLICE_SIZE = 4_000;

/** How long a stretch of list work runs before the loop gets a turn. */
const BUDGET_MS = 4;

/** Calls `step(i)` for i from 0 to n - 1, a few milliseconds at a time. */
async function stretches(n: number, step: (i: number) => void): Promise<void> {
  let since = performance.now();
  for (let i = 0; i < n; i++) {
    step(i);
    if ((i & 4095) === 4095 && performance.now() - since > BUDGET_MS) {
      await turn();
      since = performance.now();
    }
  }
}

/** Lets whatever waits (requests above all) run before the build goes on. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Every visible prompt in one order, with what the filtered lists are cut by. */
export interface WholeList {
  ids: number[];
  /** Each entry's category id; 0 for none. */
  categories: Int32Array;
  featured: Uint8Array;
  /** Each entry's model, as `modelCode` writes it. */
  models: Uint8Array;
  /**
   * The initials of each entry's searched text: read with the id order, attached to the smart
   * order from it (attachInitials), which also counts their group sizes.
   */
  initials?: Initials;
  counts?: Int32Array;
  /** Each id's entry (the id order's, for attachInitials). */
  places?: Places;
}

// The models a feed may be filtered by, as one byte each; 0 for none, OTHER for any other text.
const MODEL_CODES: Readonly<Record<string, number>> = {
  midjourney: 1,
  flux: 2,
  dalle: 3,
  gemini: 4,
};
const OTHER_MODEL = 255;

/** A prompt's model as one byte of a list: 0 for none. */
export function modelCode(model: string | null | undefined): number {
  if (!model) return 0;
  return Object.prototype.hasOwnProperty.call(MODEL_CODES, model)
    ? MODEL_CODES[model]
    : OTHER_MODEL;
}

/** A slice kept compact while the build goes on (its rows' objects die young). */
interface Slice {
  ids: Float64Array;
  keys: Float64Array;
  categories: Int32Array;
  featured: Uint8Array;
  models: Uint8Array;
  initials?: Initials;
}

export function compact(
  slice: Pick<OrderSlice, "ids" | "keys" | "categories" | "featured" | "models" | "initials">,
): Slice {
  const compacted: Slice = {
    ids: Float64Array.from(slice.ids),
    keys: Float64Array.from(slice.keys),
    categories: Int32Array.from(slice.categories, (id) => id ?? 0),
    featured: Uint8Array.from(slice.featured, (yes) => (yes ? 1 : 0)),
    models: Uint8Array.from(slice.models, modelCode),
  };
  if (slice.initials) {
    const { title, tags, body } = slice.initials;
    const initials = sizedInitials(slice.ids.length);
    for (let i = 0; i < slice.ids.length; i++) setInitials(initials, i, title[i], tags[i], body[i]);
    compacted.initials = initials;
  }
  return compacted;
}

/** Reads every slice of an order, yielding between them. */
export async function buildWhole(
  read: (after: number, size: number) => Promise<OrderSlice>,
  order: StoredOrder,
  size = SLICE_SIZE,
): Promise<WholeList> {
  const slices: Slice[] = [];
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const slice = await read(after, size);
    if (slice.ids.length > 0) slices.push(compact(slice));
    if (slice.last === null) break;
    after = slice.last;
    await turn();
  }
  return order === "id" ? concatenated(slices) : merged(slices);
}

/**
 * Gives a list the initials of its prompts from the id order's list, and counts their group
 * sizes, a stretch at a time; a prompt the id order does not hold (or holds unfolded) leaves them
 * unknown, and the list uncounted.
 */
export async function attachInitials(list: WholeList, from: WholeList): Promise<void> {
  const source = from.initials;
  if (source === undefined) return;
  from.places ??= placesOf(from.ids);
  const places = from.places;
  const initials = sizedInitials(list.ids.length);
  initials.unknown = source.unknown;
  await stretches(list.ids.length, (at) => {
    const p = places(list.ids[at]);
    if (p < 0) initials.unknown++;
    else copyInitials(initials, at, source, p);
  });
  list.initials = initials;
  if (initials.unknown > 0) return;
  const counts = sizedCounts();
  await stretches(list.ids.length, (at) => countInitials(counts, initials, at));
  list.counts = counts;
}

function sized(n: number, slices: Slice[]): WholeList {
  const list: WholeList = {
    ids: new Array<number>(n),
    categories: new Int32Array(n),
    featured: new Uint8Array(n),
    models: new Uint8Array(n),
  };
  // Initials are carried when every slice has them.
  if (slices.length > 0 && slices.every((slice) => slice.initials)) {
    list.initials = sizedInitials(n);
    for (const slice of slices) list.initials.unknown += slice.initials!.unknown;
  }
  return list;
}

function put(list: WholeList, at: number, slice: Slice, i: number): void {
  list.ids[at] = slice.ids[i];
  list.categories[at] = slice.categories[i];
  list.featured[at] = slice.featured[i];
  list.models[at] = slice.models[i];
  if (list.initials) copyInitials(list.initials, at, slice.initials!, i);
}

/** Slices of ascending ids one after the other: the id order as it is. */
async function concatenated(slices: Slice[]): Promise<WholeList> {
  const list = sized(
    slices.reduce((n, slice) => n + slice.ids.length, 0),
    slices,
  );
  let at = 0;
  for (const slice of slices) {
    await stretches(slice.ids.length, (i) => put(list, at++, slice, i));
  }
  return list;
}

/**
 * Slices each sorted by key then id, both descending, merged into one such sequence: a binary
 * heap of the slices' heads, a stretch at a time.
 */
export async function merged(slices: Slice[]): Promise<WholeList> {
  const list = sized(
    slices.reduce((n, slice) => n + slice.ids.length, 0),
    slices,
  );
  const heads = new Int32Array(slices.length);
  // Whether slice a's head comes before slice b's.
  const before = (a: number, b: number) => {
    const x = slices[a];
    const y = slices[b];
    const kx = x.keys[heads[a]];
    const ky = y.keys[heads[b]];
    return kx > ky || (kx === ky && x.ids[heads[a]] > y.ids[heads[b]]);
  };
  const heap = slices.map((_, i) => i);
  const down = (from: number, size: number) => {
    let at = from;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= size) return;
      const right = left + 1;
      const child = right < size && before(heap[right], heap[left]) ? right : left;
      if (!before(heap[child], heap[at])) return;
      [heap[at], heap[child]] = [heap[child], heap[at]];
      at = child;
    }
  };
  let size = heap.length;
  for (let i = (size >> 1) - 1; i >= 0; i--) down(i, size);
  await stretches(list.ids.length, (at) => {
    const top = heap[0];
    put(list, at, slices[top], heads[top]);
    if (++heads[top] === slices[top].ids.length) heap[0] = heap[--size];
    down(0, size);
  });
  return list;
}

/** Lists up to this long are cut in one go; longer ones a stretch at a time. */
const CUT_AT_ONCE = 100_000;

/**
 * A list cut from the whole one: its ids and, where the whole list carries initials, each entry's
 * place in it and the group sizes of its initials (searchInitials.ts).
 */
export interface CutList {
  ids: number[];
  at: Int32Array | null;
  counts: Int32Array | null;
}

/**
 * The whole list's entries in the categories (null: any), of the model (a `modelCode`; 0: any)
 * and, if asked, featured ones only; a long list is cut a stretch at a time.
 */
export function cut(
  whole: WholeList,
  categories: ReadonlySet<number> | null,
  featuredOnly: boolean,
  model = 0,
): CutList | Promise<CutList> {
  if (categories === null && !featuredOnly && model === 0) {
    return { ids: whole.ids, at: null, counts: whole.counts ?? null };
  }
  // Category ids as a table: a million look-ups in a Set cost several times as much.
  let wanted: Uint8Array | null = null;
  if (categories !== null) {
    let top = 0;
    for (const id of categories) if (id > top) top = id;
    wanted = new Uint8Array(top + 1);
    for (const id of categories) if (id >= 0) wanted[id] = 1;
  }
  const ids: number[] = [];
  const { initials, counts: counted } = whole;
  const places: number[] | null = counted ? [] : null;
  const counts = counted ? sizedCounts() : null;
  const step = (i: number) => {
    if (featuredOnly && whole.featured[i] === 0) return;
    if (model !== 0 && whole.models[i] !== model) return;
    if (wanted !== null && wanted[whole.categories[i]] !== 1) return;
    ids.push(whole.ids[i]);
    if (counts !== null) {
      places!.push(i);
      countInitials(counts, initials!, i);
    }
  };
  const done = (): CutList => ({
    ids,
    at: places === null ? null : Int32Array.from(places),
    counts,
  });
  if (whole.ids.length > CUT_AT_ONCE) return stretches(whole.ids.length, step).then(done);
  for (let i = 0; i < whole.ids.length; i++) step(i);
  return done();
}
