// Concurrent misses of one key share one load. A load that finishes while still the key's own
// hands its value to `keep`; one forgotten meanwhile (its source changed under it) does not, so
// a value read before a change is never kept after it.
export class Coalescer<K, V> {
  private readonly running = new Map<K, Promise<V>>();

  /** The key's load under way, or a new one from `start`. */
  run(key: K, start: () => Promise<V>, keep?: (value: V) => void): Promise<V> {
    const under = this.running.get(key);
    if (under) return under;
    const load = start().then(
      (value) => {
        if (this.running.get(key) === load) {
          this.running.delete(key);
          keep?.(value);
        }
        return value;
      },
      (error: unknown) => {
        if (this.running.get(key) === load) this.running.delete(key);
        throw error;
      },
    );
    this.running.set(key, load);
    return load;
  }

  /** Whether a load of the key is under way. */
  has(key: K): boolean {
    return this.running.has(key);
  }

  /** Callers after this start afresh; the forgotten load's value is not kept. */
  forget(key: K): void {
    this.running.delete(key);
  }

  clear(): void {
    this.running.clear();
  }
}
