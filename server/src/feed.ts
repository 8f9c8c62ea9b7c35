// Feed pages and the featured list, cached in the parts that do not depend on the device: each
// order's id list, each prompt's record as UTF-8 JSON and finished pages without favourite flags.
// A page is a slice of a list with the device's favourite flags laid over the records. Content
// writes (here or on another instance) drop everything at once; counters (views, copies,
// favourites) may lag by at most `maxAgeMs`. A device's favourite ids are kept until a notice says
// that they changed.
import { Coalescer } from "./cache/coalesce";
import { Lru } from "./cache/lru";
import {
  SLICE_SIZE,
  attachInitials,
  buildWhole,
  cut,
  modelCode,
  type CutList,
  type WholeList,
} from "./cache/orderLists";
import { initialsPage, initialsQuery, narrowMatches, splitWords } from "./cache/searchInitials";
import { placesOf, rankMatches, type RankedList } from "./cache/searchRank";
import { SharedBody } from "./compressed";
import {
  COUNTED_ORDERS,
  type Data,
  type FeedFilter,
  type PromptRow,
  type StoredOrder,
} from "./data";
import { promptRecord } from "./records";
import { idMixes, seededFront } from "./shuffle";

export type FeedOrder = StoredOrder | "seed" | "search";

export interface FeedQuery extends FeedFilter {
  order: FeedOrder;
  seed?: string;
  /** The folded words of a library search (order "search"). */
  words?: readonly string[];
  offset: number;
  limit: number;
  /** Whose favourite flags to show; null shows none. */
  device: string | null;
}

export interface FeedPage {
  /** The page's prompt records as UTF-8 JSON, in order. */
  records: Buffer[];
  total: number;
}

/** An order's whole list as built, and when its build began (its counts are that recent). */
interface Whole {
  at: number;
  list: WholeList;
  buildMs: number;
}

/** A list as pages are cut from it: the whole one, or the part in a category or featured. */
interface IdList extends RankedList, CutList {
  ids: number[];
  /** What it was cut from: a list cut from an older build is cut again. */
  source: Whole;
  /** The seed-free half of each id's shuffle rank (the id order's list only). */
  mixes?: Uint32Array;
}

/** A search's ranked matches: the front of the list (all of it, unless it is long) and the count. */
interface SearchList {
  at: number;
  front: number[];
  total: number;
}

/** Matches past which a search's ranking waits for a turn of the event loop of its own. */
const RANK_ALONE = 100_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Matches kept per search: a hundred pages of twenty. Deeper pages are ranked again. */
const KEPT_MATCHES = 2_000;

interface SeededList {
  front: number[];
}

interface Record {
  at: number;
  plain: Buffer;
  favorite: Buffer;
}

export interface FeedOptions {
  publicOrigin: string;
  /** How long counts and the smart order may lag behind counter-only writes. */
  maxAgeMs: number;
  /** Seeds whose order is kept (each app session reuses its seed for every page). */
  maxSeeds?: number;
  /** Finished pages kept for callers without favourites on them. */
  maxPages?: number;
  /** Devices whose favourite ids are kept. */
  maxDevices?: number;
  /** Searches whose ranked matches are kept (per query and category, for every device). */
  maxSearches?: number;
  /** Prompt records kept, the ones read longest ago dropped first. */
  maxRecords?: number;
  /** Prompts read per statement while an order's list is built. */
  sliceSize?: number;
}

/** Aged records read again along with a page's missing ones. */
const REFRESH_BATCH = 200;

/** A device with more favourites than this is asked about each page's ids instead. */
const KEPT_FAVORITES = 500;

/** A device's favourite ids; null: too many to keep. */
type Favorites = Set<number> | null;

/** A value now, or later. Cache hits stay synchronous, so a cached answer costs no extra turns. */
type Maybe<T> = T | Promise<T>;

function then<T, U>(value: Maybe<T>, next: (value: T) => Maybe<U>): Maybe<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

const NONE: ReadonlySet<number> = new Set();

/**
 * The UTF-8 bytes of a text in memory of their own: a small Buffer.from is a slice of a shared
 * pool, which a kept record would hold on to whole.
 */
function ownBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/** A filter as a cache key's tail: the category last, so whatever it holds runs into nothing. */
const filterKey = (filter: FeedFilter) =>
  `${filter.featuredOnly ? 1 : 0}|${filter.aiModel ?? ""}|${filter.category ?? ""}`;

export class Feed {
  private stamp = Number.NaN;
  // Bounded too: a category is whatever text a caller sends.
  private readonly lists = new Lru<string, IdList>(512);
  private readonly wholes = new Map<StoredOrder, Whole>();
  private readonly building = new Coalescer<StoredOrder, Whole>();
  private readonly cutting = new Coalescer<string, IdList>();
  /** The category ids each filter text names. */
  private readonly named = new Lru<string, ReadonlySet<number>>(512);
  private readonly naming = new Coalescer<string, ReadonlySet<number>>();
  private readonly seeded: Lru<string, SeededList>;
  private readonly searches: Lru<string, SearchList>;
  private readonly searching = new Coalescer<string, SearchList>();
  /** Records in the order they were read (the oldest first), bounded. */
  private readonly records = new Map<number, Record>();
  /** Whether a batch of aged records is being read again. */
  private refreshing = false;
  private readonly pages: Lru<string, { at: number; body: SharedBody }>;
  private readonly favorites: Lru<string, Favorites>;
  /** Favourites being read, per device; a change of the device's favourites forgets its read. */
  private readonly loadingFavorites = new Coalescer<string, Favorites>();
  private favoritesStamp = Number.NaN;

  constructor(
    private readonly data: Data,
    private readonly options: FeedOptions,
  ) {
    this.seeded = new Lru(options.maxSeeds ?? 256);
    this.searches = new Lru(options.maxSearches ?? 500);
    this.pages = new Lru(options.maxPages ?? 1_000);
    this.favorites = new Lru(options.maxDevices ?? 20_000);
    // A device's favourites changed on some instance: forget them here, and whatever read of
    // them is under way, which may have started before the change.
    data.changes.subscribeFavorites((device) => {
      this.favorites.delete(device);
      this.loadingFavorites.forget(device);
    });
  }

  /** Drops everything when content changed since the last look; answers the current stamp. */
  private current(): number {
    const stamp = this.data.changes.stamp();
    if (stamp !== this.stamp) {
      this.stamp = stamp;
      this.lists.clear();
      this.wholes.clear();
      this.building.clear();
      this.cutting.clear();
      this.named.clear();
      this.naming.clear();
      this.seeded.clear();
      this.searches.clear();
      this.searching.clear();
      this.records.clear();
      this.pages.clear();
    }
    return stamp;
  }

  private fresh(at: number): boolean {
    return Date.now() - at < this.options.maxAgeMs;
  }

  /**
   * An order's whole list. Only the orders by counts move with the counters: once one is old enough
   * that a rebuild might not finish before it ages out, the next request starts one and is
   * answered from the list it has; a request after it aged out waits for the new one.
   */
  private whole(order: StoredOrder, stamp: number): Maybe<Whole> {
    const kept = this.wholes.get(order);
    if (kept && !COUNTED_ORDERS.includes(order)) return kept;
    if (kept) {
      const age = Date.now() - kept.at;
      const maxAge = this.options.maxAgeMs;
      if (age < maxAge) {
        if (age >= maxAge - Math.min(maxAge / 2, 2 * kept.buildMs)) {
          // A failed rebuild shows as the error of the request that waits for the next one.
          this.rebuild(order, stamp).catch(() => {});
        }
        return kept;
      }
    }
    return this.rebuild(order, stamp);
  }

  private rebuild(order: StoredOrder, stamp: number): Promise<Whole> {
    return this.building.run(
      order,
      async () => {
        const at = Date.now();
        // The smart order ranks searches: it takes its prompts' initials from the id order's list,
        // which reads them once per content change (they move with the text, not the counts).
        const byId =
          order === "smart"
            ? Promise.resolve(this.whole("id", stamp)).catch(() => null)
            : Promise.resolve(null);
        const list = await buildWhole(
          (after, size) => this.data.prompts.orderSlice(order, after, size),
          order,
          this.options.sliceSize ?? SLICE_SIZE,
        );
        const source = await byId;
        if (source !== null) await attachInitials(list, source.list);
        return { at, list, buildMs: Date.now() - at };
      },
      (whole) => {
        if (this.stamp === stamp) this.wholes.set(order, whole);
      },
    );
  }

  /** The ids of the categories a filter text names. */
  private categoriesNamed(category: string, stamp: number): Maybe<ReadonlySet<number>> {
    const kept = this.named.hit(category);
    if (kept) return kept;
    return this.naming.run(
      category,
      () => this.data.prompts.categoryIds(category).then((ids) => new Set(ids)),
      (ids) => {
        if (this.stamp === stamp) this.named.put(category, ids);
      },
    );
  }

  /** The stored order's list for the filter, cut from the whole list. */
  private list(filter: FeedFilter, order: StoredOrder, stamp: number): Maybe<IdList> {
    return then(this.whole(order, stamp), (source) => {
      const key = `${order}|${filterKey(filter)}`;
      const cached = this.lists.hit(key);
      if (cached && cached.source === source) return cached;
      const make = (categories: ReadonlySet<number> | null): Maybe<IdList> => {
        const keep = (entry: IdList) => {
          if (this.stamp === stamp) this.lists.put(key, entry);
        };
        // A long cut is shared by the requests that want it meanwhile.
        const running = this.cutting.has(key);
        const cutList = running
          ? null
          : cut(source.list, categories, filter.featuredOnly, modelCode(filter.aiModel));
        if (cutList !== null && !(cutList instanceof Promise)) {
          const entry: IdList = { ...cutList, source };
          keep(entry);
          return entry;
        }
        // Joins the cut under way, or hands it the one just started.
        return this.cutting.run(key, () => cutList!.then((done) => ({ ...done, source })), keep);
      };
      return filter.category === null
        ? make(null)
        : then(this.categoriesNamed(filter.category, stamp), make);
    });
  }

  /** A search's matches ranked over the smart order, which says what is visible (in the category). */
  private async rankSearch(query: FeedQuery, stamp: number): Promise<number[]> {
    const words = query.words ?? [];
    // One-letter words among longer ones narrow the look-up of the others by the initials, where
    // the list knows them all; a first letter alone would hand over a row for nearly every prompt.
    const split = splitWords(words);
    // Letters alone come here only while the list does not know every prompt's initials.
    const letters = split.rest.length > 0 ? split.letters : null;
    const [order, matches] = await Promise.all([
      this.list(query, "smart", stamp),
      this.data.prompts.searchMatches(letters ? split.rest : words),
    ]);
    // Many matches were read in runs between other requests; their ranking takes a turn of its own.
    if (matches.all.length > RANK_ALONE) await nextTurn();
    if (letters === null) return rankMatches(order, matches);
    const { initials } = order.source.list;
    if (initials === undefined || initials.unknown > 0) {
      return rankMatches(order, await this.data.prompts.searchMatches(words));
    }
    order.places ??= placesOf(order.ids);
    const { places, at } = order;
    const place = (id: number) => {
      const i = places(id);
      return i < 0 || at === null ? i : at[i];
    };
    return rankMatches(order, narrowMatches(matches, initials, letters, place));
  }

  /** A search's ranked front, kept like the smart order and shared by concurrent misses. */
  private searchList(query: FeedQuery, stamp: number): Maybe<SearchList> {
    const words = (query.words ?? []).join(" ");
    const key = `${words.length}|${words}|${filterKey(query)}`;
    const cached = this.searches.hit(key);
    if (cached && this.fresh(cached.at)) return cached;
    return this.searching.run(
      key,
      () =>
        this.rankSearch(query, stamp).then((ids) => ({
          at: Date.now(),
          front: ids.slice(0, KEPT_MATCHES),
          total: ids.length,
        })),
      (entry) => {
        if (this.stamp === stamp) this.searches.put(key, entry);
      },
    );
  }

  /**
   * Ids of the page in the query's order, and how many there are in all; `once` for a seed drawn
   * for the first time, whose page is not worth keeping (most such seeds never come again).
   */
  private pageIds(
    query: FeedQuery,
    stamp: number,
  ): Maybe<{ ids: number[]; total: number; once?: boolean }> {
    if (query.order !== "search") return this.storedPage(query, query.order, stamp);
    const letters = initialsQuery(query.words ?? []);
    if (letters !== null) {
      // Letters alone: the smart order answers from the initials it carries, once it knows them
      // all (until then rows wait to be folded, and the look-up below folds them).
      const answered = then(this.list(query, "smart", stamp), (list) => {
        const { initials } = list.source.list;
        if (initials !== undefined && initials.unknown === 0) {
          return initialsPage(list, initials, letters, query.offset, query.limit);
        }
        // The look-up folds the rows that wait; the id order is then read again with them, and
        // the smart order's next build takes their initials.
        const kept = this.wholes.get("id");
        return then(this.rankedPage(query, stamp), (page) => {
          if (kept?.list.initials?.unknown && this.wholes.get("id") === kept) {
            this.wholes.delete("id");
          }
          return page;
        });
      });
      return answered;
    }
    return this.rankedPage(query, stamp);
  }

  /** A search's page from its ranked matches (searchList). */
  private rankedPage(query: FeedQuery, stamp: number): Maybe<{ ids: number[]; total: number }> {
    const end = query.offset + query.limit;
    return then(this.searchList(query, stamp), ({ front, total }) =>
      end <= front.length || front.length === total
        ? { ids: front.slice(query.offset, end), total }
        : this.rankSearch(query, stamp).then((ids) => ({
            ids: ids.slice(query.offset, end),
            total: ids.length,
          })),
    );
  }

  /** A page of a stored order or of a seed's. */
  private storedPage(
    query: FeedQuery,
    order: StoredOrder | "seed",
    stamp: number,
  ): Maybe<{ ids: number[]; total: number; once?: boolean }> {
    const end = query.offset + query.limit;
    if (order !== "seed") {
      return then(this.list(query, order, stamp), ({ ids }) => ({
        ids: ids.slice(query.offset, end),
        total: ids.length,
      }));
    }
    return then(this.list(query, "id", stamp), (base) => {
      const seed = query.seed ?? "";
      const key = `${seed.length}|${seed}|${filterKey(query)}`;
      let seeded = this.seeded.hit(key);
      const once = seeded === undefined;
      if (!seeded || (seeded.front.length < end && seeded.front.length < base.ids.length)) {
        base.mixes ??= idMixes(base.ids);
        // Sort a little past the page, so the next pages of the same seed are ready too.
        seeded = { front: seededFront(base.ids, seed, Math.max(end * 2, 100), base.mixes) };
        if (this.stamp === stamp) this.seeded.put(key, seeded);
      }
      return { ids: seeded.front.slice(query.offset, end), total: base.ids.length, once };
    });
  }

  /** Which of the ids the device holds as favourites, from what is kept where possible. */
  private favoritesAmong(device: string, ids: number[]): Maybe<ReadonlySet<number>> {
    const stamp = this.data.changes.favoritesStamp();
    if (stamp !== this.favoritesStamp) {
      this.favoritesStamp = stamp;
      this.favorites.clear();
      this.loadingFavorites.clear();
    }
    const kept = this.favorites.hit(device);
    if (kept !== undefined) return this.pick(device, ids, kept);
    // Kept only when no change of them was heard while they were read.
    return this.loadingFavorites
      .run(
        device,
        () =>
          this.data.favorites
            .idsOf(device, KEPT_FAVORITES + 1)
            .then((all) => (all.length > KEPT_FAVORITES ? null : new Set(all))),
        (loaded) => this.favorites.put(device, loaded),
      )
      .then((loaded) => this.pick(device, ids, loaded));
  }

  private pick(device: string, ids: number[], kept: Favorites): Maybe<ReadonlySet<number>> {
    if (kept === null) return this.data.favorites.among(device, ids);
    if (kept.size === 0) return NONE;
    let found: Set<number> | null = null;
    for (const id of ids) if (kept.has(id)) (found ??= new Set()).add(id);
    return found ?? NONE;
  }

  /** The ids' records, in their order; a gap where a prompt is not visible any more. */
  private recordsOf(ids: number[], stamp: number): Maybe<(Record | undefined)[]> {
    const now = Date.now();
    const maxAge = this.options.maxAgeMs;
    const found = new Array<Record | undefined>(ids.length);
    let missing: number[] | null = null;
    for (let i = 0; i < ids.length; i++) {
      const record = this.records.get(ids[i]);
      if (record !== undefined && now - record.at < maxAge) found[i] = record;
      else (missing ??= []).push(ids[i]);
    }
    if (missing === null) return found;
    // Records are kept in the order they were read, so the front holds the oldest: those past
    // their age come along (one batch at a time), or every page of a shuffled feed would soon
    // find one of its records aged and wait for a read of its own.
    const wanted = new Set(missing);
    if (!this.refreshing) {
      for (const [id, record] of this.records) {
        if (wanted.size >= missing.length + REFRESH_BATCH || now - record.at < maxAge) break;
        wanted.add(id);
      }
    }
    const batch = wanted.size > missing.length;
    if (batch) this.refreshing = true;
    const read = this.data.prompts.rows([...wanted]).then((rows) => {
      const at = Date.now();
      const current = this.stamp === stamp;
      const fetched = new Map<number, Record>();
      for (const row of rows) {
        const record = this.serialize(row, at);
        fetched.set(row.id, record);
        wanted.delete(row.id);
        if (current) {
          this.records.delete(row.id);
          this.records.set(row.id, record);
        }
      }
      if (current) {
        // Not visible any more.
        for (const id of wanted) this.records.delete(id);
        this.trimRecords();
      }
      for (let i = 0; i < ids.length; i++) found[i] ??= fetched.get(ids[i]);
      return found;
    });
    if (batch) {
      read.then(
        () => (this.refreshing = false),
        () => (this.refreshing = false),
      );
    }
    return read;
  }

  /** Drops the records read longest ago while more are kept than allowed. */
  private trimRecords(): void {
    let over = this.records.size - (this.options.maxRecords ?? 20_000);
    for (const id of this.records.keys()) {
      if (over-- <= 0) break;
      this.records.delete(id);
    }
  }

  private serialize(row: PromptRow, at: number): Record {
    const origin = this.options.publicOrigin;
    return {
      at,
      plain: ownBytes(JSON.stringify(promptRecord(row, false, origin))),
      favorite: ownBytes(JSON.stringify(promptRecord(row, true, origin))),
    };
  }

  /**
   * The answer for a page, from `render`. Bodies without any favourite flag set are the same for
   * every caller, so those are kept (bounded, and no longer than their records), but for seeds
   * not seen before; a kept body comes back as a SharedBody, which also keeps its encodings.
   */
  answer(query: FeedQuery, render: (page: FeedPage) => Buffer): Maybe<Buffer | SharedBody> {
    const stamp = this.current();
    return then(this.pageIds(query, stamp), ({ ids, total, once }) =>
      then(query.device ? this.favoritesAmong(query.device, ids) : NONE, (favorites) => {
        const key = favorites.size === 0 && !once ? this.pageKey(query) : null;
        const kept = key ? this.pages.hit(key) : undefined;
        if (kept && this.fresh(kept.at)) return kept.body;
        return then(this.recordsOf(ids, stamp), (records) => {
          const out: Buffer[] = [];
          for (let i = 0; i < ids.length; i++) {
            const record = records[i];
            // A prompt hidden between the list and its record is left out.
            if (record) out.push(favorites.has(ids[i]) ? record.favorite : record.plain);
          }
          const bytes = render({ records: out, total });
          if (!key) return bytes;
          // Unchanged since it was last made: its encodings stay good.
          const body = new SharedBody(bytes).sameAs(kept?.body);
          if (this.stamp === stamp) this.pages.put(key, { at: Date.now(), body });
          return body;
        });
      }),
    );
  }

  private pageKey(query: FeedQuery): string {
    // Texts come last or with their length: whatever they hold cannot run into another field.
    const seed = query.seed ?? "";
    const words = (query.words ?? []).join(" ");
    return `${query.order}|${query.offset}|${query.limit}|${seed.length}|${seed}|${words.length}|${words}|${filterKey(query)}`;
  }
}
