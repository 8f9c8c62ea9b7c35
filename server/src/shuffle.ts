// The seeded shuffle: a stable order per seed (same seed, same order), drawn from FNV-1a hashes.

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** 32-bit FNV-1a of `${seed}:${id}`: a cheap, stable hash for the seeded shuffle. */
export function seedRank(seed: string, id: number): number {
  let hash = FNV_OFFSET;
  const text = `${seed}:${id}`;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return hash >>> 0;
}

const INDEX_BITS = 2 ** 21;

/**
 * The ids' decimal texts as a tree of shared prefixes, parents first: hashing every id for a
 * seed then costs one step per tree node (about one per id) rather than one per digit.
 */
export interface SeedTable {
  /** Per node: its parent node, or -1 below the seed itself. */
  parent: Int32Array;
  /** Per node: the character it adds. */
  code: Uint16Array;
  /** Per id (by position): the node that ends its text. */
  node: Uint32Array;
}

export function seedTable(ids: readonly number[]): SeedTable {
  const nodes = new Map<string, number>();
  const parent: number[] = [];
  const code: number[] = [];
  const node = new Uint32Array(ids.length);
  ids.forEach((id, k) => {
    const text = String(id);
    let at = -1;
    for (let i = 1; i <= text.length; i++) {
      const prefix = text.slice(0, i);
      let next = nodes.get(prefix);
      if (next === undefined) {
        next = parent.length;
        nodes.set(prefix, next);
        parent.push(at);
        code.push(text.charCodeAt(i - 1));
      }
      at = next;
    }
    node[k] = at;
  });
  return { parent: Int32Array.from(parent), code: Uint16Array.from(code), node };
}

/**
 * The first `count` of `ids` (ascending, described by `table`) in the seed's order: by
 * seedRank, ties by id. Only the front of the order is sorted when a page needs no more.
 */
export function seededFront(
  ids: readonly number[],
  table: SeedTable,
  seed: string,
  count: number,
): number[] {
  const n = ids.length;
  const take = Math.min(count, n);
  if (take === 0) return [];
  let start = FNV_OFFSET;
  const prefix = `${seed}:`;
  for (let i = 0; i < prefix.length; i++) {
    start = Math.imul(start ^ prefix.charCodeAt(i), FNV_PRIME);
  }
  const { parent, code, node } = table;
  const states = new Int32Array(parent.length);
  for (let i = 0; i < parent.length; i++) {
    states[i] = Math.imul((parent[i] < 0 ? start : states[parent[i]]) ^ code[i], FNV_PRIME);
  }
  const rank = (k: number) => states[node[k]] >>> 0;

  if (n >= INDEX_BITS) {
    // Too many for packed keys: the plain way.
    const ranks = ids.map((_, k) => rank(k));
    const order = ids.map((_, k) => k);
    order.sort((a, b) => ranks[a] - ranks[b] || ids[a] - ids[b]);
    return order.slice(0, take).map((k) => ids[k]);
  }

  // One number per id: rank in the high bits, position (so id order) in the low ones. Ranks are
  // spread evenly, so the front almost always lies below a bound a little above take/n of the
  // range: only those are kept and sorted. Should too few fall below it, all of them are.
  const bound = Math.min(2 ** 32, ((2 * take + 64) / n) * 2 ** 32);
  const below: number[] = [];
  for (let k = 0; k < n; k++) {
    const r = states[node[k]] >>> 0;
    if (r < bound) below.push(r * INDEX_BITS + k);
  }
  let front: Float64Array;
  if (below.length >= take) {
    front = Float64Array.from(below).sort();
  } else {
    front = new Float64Array(n);
    for (let k = 0; k < n; k++) front[k] = rank(k) * INDEX_BITS + k;
    if (take < n) selectSmallest(front, take);
    front = front.subarray(0, take).sort();
  }
  const out = new Array<number>(take);
  for (let i = 0; i < take; i++) out[i] = ids[front[i] % INDEX_BITS];
  return out;
}

/** Reorders `keys` so that its `k` smallest values come first, in any order (quickselect). */
function selectSmallest(keys: Float64Array, k: number): void {
  let lo = 0;
  let hi = keys.length - 1;
  while (lo < hi) {
    // Median of three keeps sorted or repeated input from going quadratic.
    const mid = (lo + hi) >>> 1;
    const a = keys[lo];
    const b = keys[mid];
    const c = keys[hi];
    const pivot = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (keys[i] < pivot) i++;
      while (keys[j] > pivot) j--;
      if (i <= j) {
        const t = keys[i];
        keys[i] = keys[j];
        keys[j] = t;
        i++;
        j--;
      }
    }
    if (k - 1 <= j) hi = j;
    else if (k - 1 >= i) lo = i;
    else return;
  }
}
