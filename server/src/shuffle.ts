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
 * The first `count` of `ids` (ascending) in the seed's order: by seedRank, ties by id. The hash of
 * the seed is taken once, and only the front of the order is sorted when a page needs no more.
 */
export function seededFront(
  ids: readonly number[],
  texts: readonly string[],
  seed: string,
  count: number,
): number[] {
  const n = ids.length;
  const take = Math.min(count, n);
  if (take === 0) return [];
  let start = FNV_OFFSET;
  const prefix = `${seed}:`;
  for (let i = 0; i < prefix.length; i++) {
    start ^= prefix.charCodeAt(i);
    start = Math.imul(start, FNV_PRIME);
  }
  const rank = (index: number) => {
    let hash = start;
    const text = texts[index];
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, FNV_PRIME);
    }
    return hash >>> 0;
  };

  if (n >= INDEX_BITS) {
    // Too many for packed keys: the plain way.
    const ranks = ids.map((_, i) => rank(i));
    const order = ids.map((_, i) => i);
    order.sort((a, b) => ranks[a] - ranks[b] || ids[a] - ids[b]);
    return order.slice(0, take).map((i) => ids[i]);
  }

  // One number per id: rank in the high bits, position (so id order) in the low ones.
  if (take * 4 >= n) {
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) keys[i] = rank(i) * INDEX_BITS + i;
    keys.sort();
    const out = new Array<number>(take);
    for (let i = 0; i < take; i++) out[i] = ids[keys[i] % INDEX_BITS];
    return out;
  }

  // A max-heap of the `take` smallest keys seen so far.
  const heap = new Float64Array(take);
  let size = 0;
  for (let i = 0; i < n; i++) {
    const key = rank(i) * INDEX_BITS + i;
    if (size < take) {
      let at = size++;
      heap[at] = key;
      while (at > 0) {
        const parent = (at - 1) >> 1;
        if (heap[parent] >= heap[at]) break;
        [heap[parent], heap[at]] = [heap[at], heap[parent]];
        at = parent;
      }
    } else if (key < heap[0]) {
      heap[0] = key;
      let at = 0;
      for (;;) {
        const left = 2 * at + 1;
        if (left >= size) break;
        const right = left + 1;
        const larger = right < size && heap[right] > heap[left] ? right : left;
        if (heap[at] >= heap[larger]) break;
        [heap[at], heap[larger]] = [heap[larger], heap[at]];
        at = larger;
      }
    }
  }
  heap.sort();
  const out = new Array<number>(take);
  for (let i = 0; i < take; i++) out[i] = ids[heap[i] % INDEX_BITS];
  return out;
}
