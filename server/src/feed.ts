// Feed pages and the featured list, cached in the parts that do not depend on the device: each
// order's id list and each prompt's serialized record. A page is then a slice of a list with the
// device's favourite flags laid over the records. Content writes (here or on another instance)
// drop everything at once; counters (views, copies, favourites) may lag by at most `maxAgeMs`.
import type { Data, FeedFilter, PromptRow, StoredOrder } from "./data";
import { promptRecord } from "./records";
import { seededFront } from "./shuffle";

export type FeedOrder = StoredOrder | "seed";

export interface FeedQuery extends FeedFilter {
  order: FeedOrder;
  seed?: string;
  offset: number;
  limit: number;
  /** Whose favourite flags to show; null shows none. */
  device: string | null;
}

export interface FeedPage {
  /** Serialized prompt records of the page, in order. */
  records: string[];
  total: number;
}

interface IdList {
  at: number;
  ids: number[];
  /** Ids as text, for the seeded hash. */
  texts?: string[];
}

interface SeededList {
  front: number[];
}

interface Record {
  at: number;
  plain: string;
  favorite: string;
}

export interface FeedOptions {
  publicOrigin: string;
  /** How long counts and the smart order may lag behind counter-only writes. */
  maxAgeMs: number;
  /** Seeds whose order is kept (each app session reuses its seed for every page). */
  maxSeeds?: number;
  /** Finished pages kept for callers without favourites on them. */
  maxPages?: number;
}

/** A Map used as a least-recently-used cache of bounded size. */
class Lru<K, V> extends Map<K, V> {
  constructor(private readonly max: number) {
    super();
  }

  hit(key: K): V | undefined {
    const value = super.get(key);
    if (value !== undefined) {
      super.delete(key);
      super.set(key, value);
    }
    return value;
  }

  put(key: K, value: V): void {
    super.delete(key);
    if (this.size >= this.max) super.delete(this.keys().next().value as K);
    super.set(key, value);
  }
}

export class Feed {
  private stamp = Number.NaN;
  private readonly lists = new Map<string, IdList>();
  private readonly seeded: Lru<string, SeededList>;
  private readonly records = new Map<number, Record>();
  private readonly pages: Lru<string, { at: number; body: string }>;
  private readonly pending = new Map<string, Promise<IdList>>();

  constructor(
    private readonly data: Data,
    private readonly options: FeedOptions,
  ) {
    this.seeded = new Lru(options.maxSeeds ?? 256);
    this.pages = new Lru(options.maxPages ?? 1_000);
  }

  /** Drops everything when content changed since the last look; answers the current stamp. */
  private current(): number {
    const stamp = this.data.changes.stamp();
    if (stamp !== this.stamp) {
      this.stamp = stamp;
      this.lists.clear();
      this.seeded.clear();
      this.records.clear();
      this.pages.clear();
      this.pending.clear();
    }
    return stamp;
  }

  private fresh(at: number): boolean {
    return Date.now() - at < this.options.maxAgeMs;
  }

  /** The stored order's full id list, shared by concurrent misses. */
  private async list(filter: FeedFilter, order: StoredOrder, stamp: number): Promise<IdList> {
    const key = `${order}|${filter.featuredOnly}|${filter.category ?? ""}`;
    const cached = this.lists.get(key);
    // Only the smart order moves with the counters.
    if (cached && (order !== "smart" || this.fresh(cached.at))) return cached;
    let loading = this.pending.get(key);
    if (!loading) {
      loading = this.data.prompts.ids(filter, order).then((ids) => {
        const entry: IdList = { at: Date.now(), ids };
        if (this.stamp === stamp) this.lists.set(key, entry);
        return entry;
      });
      loading.finally(() => this.pending.delete(key)).catch(() => {});
      this.pending.set(key, loading);
    }
    return loading;
  }

  /** Ids of the page in the query's order, and how many there are in all. */
  private async pageIds(query: FeedQuery, stamp: number) {
    const end = query.offset + query.limit;
    if (query.order !== "seed") {
      const { ids } = await this.list(query, query.order, stamp);
      return { ids: ids.slice(query.offset, end), total: ids.length };
    }
    const base = await this.list(query, "id", stamp);
    base.texts ??= base.ids.map(String);
    const key = `${query.featuredOnly}|${query.category ?? ""}|${query.seed ?? ""}`;
    let seeded = this.seeded.hit(key);
    if (!seeded || (seeded.front.length < end && seeded.front.length < base.ids.length)) {
      // Sort a little past the page, so the next pages of the same seed are ready too.
      const count = Math.max(end * 2, 100);
      seeded = { front: seededFront(base.ids, base.texts, query.seed ?? "", count) };
      if (this.stamp === stamp) this.seeded.put(key, seeded);
    }
    return { ids: seeded.front.slice(query.offset, end), total: base.ids.length };
  }

  private async recordsOf(ids: number[], stamp: number): Promise<Map<number, Record>> {
    const found = new Map<number, Record>();
    const missing: number[] = [];
    for (const id of ids) {
      const record = this.records.get(id);
      if (record && this.fresh(record.at)) found.set(id, record);
      else missing.push(id);
    }
    if (missing.length > 0) {
      const rows = await this.data.prompts.rows(missing);
      const at = Date.now();
      for (const row of rows) {
        const record = this.serialize(row, at);
        found.set(row.id, record);
        if (this.stamp === stamp) this.records.set(row.id, record);
      }
    }
    return found;
  }

  private serialize(row: PromptRow, at: number): Record {
    const origin = this.options.publicOrigin;
    return {
      at,
      plain: JSON.stringify(promptRecord(row, false, origin)),
      favorite: JSON.stringify(promptRecord(row, true, origin)),
    };
  }

  /**
   * The answer for a page, from `render`. Bodies without any favourite flag set are the same for
   * every caller, so those are kept (bounded, and no longer than their records).
   */
  async answer(query: FeedQuery, render: (page: FeedPage) => string): Promise<string> {
    const stamp = this.current();
    const { ids, total } = await this.pageIds(query, stamp);
    const favorites = query.device
      ? await this.data.favorites.among(query.device, ids)
      : new Set<number>();
    const key = favorites.size === 0 ? this.pageKey(query) : null;
    if (key) {
      const kept = this.pages.hit(key);
      if (kept && this.fresh(kept.at)) return kept.body;
    }
    const records = await this.recordsOf(ids, stamp);
    const out: string[] = [];
    for (const id of ids) {
      const record = records.get(id);
      // A prompt hidden between the list and its record is left out.
      if (record) out.push(favorites.has(id) ? record.favorite : record.plain);
    }
    const body = render({ records: out, total });
    if (key && this.stamp === stamp) this.pages.put(key, { at: Date.now(), body });
    return body;
  }

  private pageKey(query: FeedQuery): string {
    return JSON.stringify([
      query.order,
      query.seed ?? "",
      query.category ?? "",
      query.featuredOnly,
      query.offset,
      query.limit,
    ]);
  }
}
