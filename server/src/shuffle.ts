// Seeded hashes: the placeholder pictures' FNV-1a of a text, and the feed's shuffle, a stable
// order per seed (same seed, same order) drawn from an integer mix of the seed's hash and each id.

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** 32-bit FNV-1a of `${seed}:${id}`: a cheap, stable hash of a text. */
export function seedRank(seed: string, id: number): number {
  let hash = FNV_OFFSET;
  const text = `${seed}:${id}`;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return hash >>> 0;
}

/** 32-bit FNV-1a of the seed's UTF-16 code units. */
export function shuffleSeed(seed: string): number {
  let hash = FNV_OFFSET;
  for (let i = 0; i < seed.length; i++) hash = Math.imul(hash ^ seed.charCodeAt(i), FNV_PRIME);
  return hash;
}

/** The murmur3 finaliser: every input bit moves every output bit. */
function mix(x: number): number {
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

/**
 * An id's place in the seed's shuffle (lower first; ties by id), from the seed's hash. Integer
 * arithmetic only, so every engine and instance draws the same order.
 */
export function shuffleRank(hash: number, id: number): number {
  return mix(hash ^ idMix(id));
}

/** The part of an id's rank that no seed changes: worked out once per id list, not per seed. */
export function idMix(id: number): number {
  const high = Math.floor(id / 2 ** 32);
  return mix((id >>> 0) ^ Math.imul(high, 0x9e3779b1));
}

/** Each id's idMix, for seededFront. */
export function idMixes(ids: readonly number[]): Uint32Array {
  const mixes = new Uint32Array(ids.length);
  for (let k = 0; k < ids.length; k++) mixes[k] = idMix(ids[k]);
  return mixes;
}

const INDEX_BITS = 2 ** 21;

/**
 * The first `count` of `ids` (ascending) in the seed's order: by shuffleRank, ties by id. Only
 * the front of the order is sorted when a page needs no more. `mixes` (idMixes of the ids) spares
 * half the work when the same ids are shuffled by many seeds.
 */
export function seededFront(
  ids: readonly number[],
  seed: string,
  count: number,
  mixes: Uint32Array = idMixes(ids),
): number[] {
  const n = ids.length;
  const take = Math.min(count, n);
  if (take === 0) return [];
  const hash = shuffleSeed(seed);
  if (n >= INDEX_BITS) return plainFront(ids, hash, take, mixes);

  // One number per id: rank in the high bits, position (so id order) in the low ones. Ranks are
  // spread evenly, so the front almost always lies below a bound a little above take/n of the
  // range (four standard deviations past it): only those are kept and sorted. Should too few
  // fall below it, all of them are.
  const bound = Math.min(2 ** 32, ((take + 4 * Math.sqrt(take) + 16) / n) * 2 ** 32);
  let below: Float64Array = new Float64Array(
    Math.min(n, Math.ceil(take + 8 * Math.sqrt(take) + 32)),
  );
  let found = 0;
  for (let k = 0; k < n; k++) {
    const r = mix(hash ^ mixes[k]);
    if (r < bound) {
      if (found === below.length) below = grown(below, n);
      below[found++] = r * INDEX_BITS + k;
    }
  }
  let front: Float64Array;
  if (found >= take) {
    front = below.subarray(0, found).sort();
  } else {
    front = new Float64Array(n);
    for (let k = 0; k < n; k++) front[k] = mix(hash ^ mixes[k]) * INDEX_BITS + k;
    if (take < n) selectSmallest(front, take);
    front = front.subarray(0, take).sort();
  }
  const out = new Array<number>(take);
  for (let i = 0; i < take; i++) out[i] = ids[front[i] % INDEX_BITS];
  return out;
}

function grown(keys: Float64Array, max: number): Float64Array {
  const next = new Float64Array(Math.min(max, keys.length * 2));
  next.set(keys);
  return next;
}

/** Too many ids for packed keys: the plain way. */
function plainFront(
  ids: readonly number[],
  hash: number,
  take: number,
  mixes: Uint32Array,
): number[] {
  const ranks = ids.map((_, k) => mix(hash ^ mixes[k]));
  const order = ids.map((_, k) => k);
  order.sort((a, b) => ranks[a] - ranks[b] || ids[a] - ids[b]);
  return order.slice(0, take).map((k) => ids[k]);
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
