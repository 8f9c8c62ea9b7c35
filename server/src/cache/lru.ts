// A bounded map that drops the least recently used entry, nearly: a hit moves its entry to the
// back only once it has fallen into the older half, so that most hits change nothing.
export class Lru<K, V> {
  private readonly entries = new Map<K, { value: V; seq: number }>();
  private seq = 0;

  constructor(private readonly max: number) {
    if (!(max >= 1)) throw new RangeError("an LRU holds at least one entry");
  }

  get size(): number {
    return this.entries.size;
  }

  hit(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (this.seq - entry.seq > this.max >> 1) {
      this.entries.delete(key);
      entry.seq = ++this.seq;
      this.entries.set(key, entry);
    }
    return entry.value;
  }

  put(key: K, value: V): void {
    this.entries.delete(key);
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value as K);
    this.entries.set(key, { value, seq: ++this.seq });
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
