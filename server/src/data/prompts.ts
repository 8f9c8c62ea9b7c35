// Prompts: the feed's id lists in each order, full rows by id, the copy counter and admin writes.
import {
  PostgresAdapter,
  sql,
  type Kysely,
  type RawBuilder,
  type Selectable,
  type SelectQueryBuilder,
} from "kysely";

import { sameText, setColumns, write, type DataContext } from "./context";
import type { PromptsTable, Schema } from "./schema";
import { searchDocument, searchInitials } from "./searchText";

type SearchColumns =
  | "search_title"
  | "search_tags"
  | "search_body"
  | "search_title_initials"
  | "search_tags_initials"
  | "search_body_initials";

export type PromptRow = Omit<Selectable<PromptsTable>, SearchColumns> & {
  category_name: string | null;
  category_slug: string | null;
};

/**
 * Ids of a search's matches: all of them, and those matched by the title, by the tags alone. An id
 * may come more than once in a list (once per word of the prompt that a query word starts).
 */
export interface SearchMatches {
  all: number[];
  title: number[];
  tags: number[];
}

/** Orders the database computes; seeded shuffles are drawn from the "id" list by the caller. */
export type StoredOrder = "smart" | "newest" | "popular" | "trending" | "id";

/** Orders that move with the view, copy and favourite counters, not only with content writes. */
export const COUNTED_ORDERS: readonly StoredOrder[] = ["smart", "popular", "trending"];

/** How far back "trending" counts copies, in days (today included). */
export const TRENDING_DAYS = 7;

export interface FeedFilter {
  /** A category slug or name, compared without case; null for every category. */
  category: string | null;
  featuredOnly: boolean;
  /** Only the prompts made for this model; null or absent for every model. */
  aiModel?: string | null;
}

/** The UTC day (YYYY-MM-DD) `days` before the time's: the daily counts' key. */
export function dayBefore(time: number, days: number): string {
  return new Date(time - days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * A slice of the visible prompts taken by id, in an order's sequence: each one's id, its key in
 * the order (the smart score, the creation time, or the id), its category and featured flag.
 */
export interface OrderSlice {
  ids: number[];
  keys: number[];
  categories: (number | null)[];
  featured: boolean[];
  models: (string | null)[];
  /**
   * The id order's slices only (content, not counts, so read once per content change): each
   * prompt's searchInitials of its title, tags and text, -1 while its folded copies wait.
   */
  initials?: { title: number[]; tags: number[]; body: number[] };
  /** The last id the slice covers, visible or not; null when no prompt came after it. */
  last: number | null;
}

/** The writable fields of a prompt, as the API names and types them. */
export interface PromptFields {
  title: string;
  prompt_text: string;
  negative_prompt: string | null;
  category_id: number | null;
  ai_model: string | null;
  image_url: string | null;
  download_url: string | null;
  tags: string[];
  is_featured: boolean;
  is_update_notice: boolean;
  is_active: boolean;
}

type Joined = SelectQueryBuilder<
  Schema & { p: PromptsTable; c: Schema["categories"] },
  "p" | "c",
  object
>;

/** The columns a prompt record is made of (the folded search copies stay in the database). */
export const RECORD_COLUMNS = [
  "p.id",
  "p.title",
  "p.prompt_text",
  "p.negative_prompt",
  "p.category_id",
  "p.ai_model",
  "p.image_url",
  "p.tags",
  "p.is_featured",
  "p.is_update_notice",
  "p.download_url",
  "p.is_active",
  "p.views_count",
  "p.copies_count",
  "p.favorites_count",
  "p.created_at",
  "p.updated_at",
] as const;

/** Rows per statement in bulk writes. */
const BATCH = 500;

/**
 * Rows folded per statement by foldPendingSearch: a few milliseconds of work, after which other
 * requests get their turn (on SQLite every statement holds the process).
 */
const FOLD_BATCH = 100;

function tagText(tags: string): string {
  try {
    const list: unknown = JSON.parse(tags);
    return Array.isArray(list) ? list.filter((tag) => typeof tag === "string").join(" ") : "";
  } catch {
    return "";
  }
}

/** Ids per statement of a SQLite search of a broad word (see matchesSqlite). */
const SEARCH_SPAN = 131_072;
/** Matches in a first range of ids below which a SQLite search reads the rest at once. */
const FEW_MATCHES = 2_000;
/** How long a SQLite search's statements run before other requests get a turn. */
const SEARCH_TURN_MS = 8;

/** Rows of a PostgreSQL search split between turns of the event loop (see matchesPostgres). */
const SPLIT_RUN = 131_072;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Folds the searched text of every prompt whose folded copy is missing or stale (rows written past
 * the data layer: the data layer folds its own writes as it makes them), a batch at a time with
 * the event loop's other work between batches, and answers how many it found. A row edited again
 * meanwhile is left for the next call, as its copy is stale.
 */
export async function foldPendingSearch(db: Kysely<Schema>): Promise<number> {
  let found = 0;
  for (;;) {
    const rows = await db
      .selectFrom("prompts")
      .select(["id", "title", "prompt_text", "tags"])
      .where("search_title", "is", null)
      .orderBy("id")
      .limit(FOLD_BATCH)
      .execute();
    if (rows.length === 0) return settleFolded(db, found);
    const values = sql.join(
      rows.map((row) => {
        const copy = folded(row);
        return sql`(CAST(${row.id} AS BIGINT), ${copy.search_title}, ${copy.search_tags},
          ${copy.search_body}, CAST(${copy.search_title_initials} AS BIGINT),
          CAST(${copy.search_tags_initials} AS BIGINT), CAST(${copy.search_body_initials} AS BIGINT),
          ${row.title}, ${row.prompt_text}, ${row.tags})`;
      }),
    );
    // One statement per batch; the source columns must still be what was folded.
    await sql`WITH v (id, title_words, tag_words, body_words, title_initials, tag_initials,
        body_initials, title, prompt_text, tags) AS (
        VALUES ${values}
      )
      UPDATE prompts SET search_title = v.title_words, search_tags = v.tag_words,
        search_body = v.body_words, search_title_initials = v.title_initials,
        search_tags_initials = v.tag_initials, search_body_initials = v.body_initials
      FROM v
      WHERE prompts.id = v.id AND prompts.search_title IS NULL AND prompts.title = v.title
        AND prompts.prompt_text = v.prompt_text AND prompts.tags = v.tags`.execute(db);
    found += rows.length;
    if (rows.length < FOLD_BATCH) return settleFolded(db, found);
    await nextTurn();
  }
}

/**
 * After many rows were folded, PostgreSQL's statistics still say that they wait, and would send
 * the look for waiting rows through the whole table until autovacuum comes by: tell it now.
 */
async function settleFolded(db: Kysely<Schema>, found: number): Promise<number> {
  if (found >= 1_000 && db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`ANALYZE prompts`.execute(db);
  }
  return found;
}

/** A look-up's matches, and whether rows wait to be folded (and so may be missing). */
interface Found {
  matches: SearchMatches;
  pending: boolean;
}

/** Both planners take the partial index for it (PostgreSQL once its statistics are current). */
const PENDING = sql<boolean>`EXISTS (SELECT 1 FROM prompts WHERE search_title IS NULL)`;

function stored(fields: Partial<PromptFields>) {
  const { tags, is_featured, is_update_notice, is_active, ...rest } = fields;
  const flag = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);
  const columns = {
    ...rest,
    tags: tags === undefined ? undefined : JSON.stringify(tags),
    is_featured: flag(is_featured),
    is_update_notice: flag(is_update_notice),
    is_active: flag(is_active),
  };
  return setColumns(columns);
}

/** The folded copies of a prompt's searched text, as stored beside it. */
export function folded(row: { title: string; prompt_text: string; tags: string }) {
  const title = searchDocument(row.title);
  const tags = searchDocument(tagText(row.tags));
  const body = searchDocument(row.prompt_text);
  return {
    search_title: title,
    search_tags: tags,
    search_body: body,
    search_title_initials: searchInitials(title),
    search_tags_initials: searchInitials(tags),
    search_body_initials: searchInitials(body),
  };
}

/**
 * A new prompt's row: the given fields over the defaults, made and last changed at `at`, its
 * search copies folded with it.
 */
function newRow(
  fields: Partial<PromptFields> & Pick<PromptFields, "title" | "prompt_text">,
  at: number,
) {
  const row = {
    negative_prompt: null,
    category_id: null,
    ai_model: null,
    image_url: null,
    download_url: null,
    tags: "[]",
    is_featured: 0,
    is_update_notice: 0,
    is_active: 1,
    ...(stored(fields) as Pick<PromptsTable, "title" | "prompt_text">),
    created_at: at,
    updated_at: at,
  };
  return { ...row, ...folded(row) };
}

export class PromptRepository {
  constructor(private readonly ctx: DataContext) {}

  private joined(): Joined {
    return this.ctx.db
      .selectFrom("prompts as p")
      .leftJoin("categories as c", "c.id", "p.category_id") as unknown as Joined;
  }

  private full(query: Joined) {
    return query.select([...RECORD_COLUMNS, "c.name as category_name", "c.slug as category_slug"]);
  }

  /** Prompts of a switched-off category are hidden with it. */
  private visible(query: Joined, filter: FeedFilter = { category: null, featuredOnly: false }) {
    let q = query
      .where("p.is_active", "=", 1)
      .where((eb) => eb.or([eb("p.category_id", "is", null), eb("c.is_active", "=", 1)]));
    const { category } = filter;
    if (category !== null) {
      q = q.where((eb) =>
        eb.or([
          sameText(this.ctx.engine, eb.ref("c.slug"), category),
          sameText(this.ctx.engine, eb.ref("c.name"), category),
        ]),
      );
    }
    if (filter.featuredOnly) q = q.where("p.is_featured", "=", 1);
    if (filter.aiModel) q = q.where("p.ai_model", "=", filter.aiModel);
    return q;
  }

  /**
   * "smart": one point per tenfold of engagement (views, copies ×3, favourites ×5) plus one point
   * per week of recency, computed in double precision on both engines so ties break alike.
   */
  private smartScore() {
    const engagement = sql`1 + p.views_count + 3 * p.copies_count + 5 * p.favorites_count`;
    return this.ctx.engine === "postgres"
      ? sql`log10((${engagement})::double precision) + p.created_at::double precision / 604800000.0`
      : sql`log10(${engagement}) + p.created_at / 604800000.0`;
  }

  /**
   * Every visible id in one order; the caller pages through the list. "popular": most copied;
   * "trending": most copied in the last TRENDING_DAYS days by the daily counts, then "popular".
   */
  async ids(filter: FeedFilter, order: StoredOrder, now = Date.now()): Promise<number[]> {
    let q = this.visible(this.joined(), filter).select("p.id");
    if (order === "smart") q = q.orderBy(this.smartScore(), "desc").orderBy("p.id", "desc");
    else if (order === "newest") q = q.orderBy("p.created_at", "desc").orderBy("p.id", "desc");
    else if (order === "popular") q = q.orderBy("p.copies_count", "desc").orderBy("p.id", "desc");
    else if (order === "trending") {
      const recent = this.ctx.db
        .selectFrom("analytics_daily")
        .select(["prompt_id", (eb) => eb.fn.sum<number>("copies").as("copies")])
        .where("day", ">=", dayBefore(now, TRENDING_DAYS - 1))
        .groupBy("prompt_id")
        .as("t");
      q = q
        .leftJoin(recent, "t.prompt_id", "p.id")
        .orderBy(sql`COALESCE(t.copies, 0)`, "desc")
        .orderBy("p.copies_count", "desc")
        .orderBy("p.id", "desc");
    } else q = q.orderBy("p.id");
    return (await q.execute()).map((row) => row.id);
  }

  /**
   * The visible prompts with ids after `after`, among the next `size` prompts by id, sorted by
   * the order (key descending then id descending; the id order ascending). Each slice reads a
   * bounded run of the id index whatever the filters keep, so a million prompts are read as
   * many short statements instead of one long sort.
   */
  async orderSlice(
    order: StoredOrder,
    after: number,
    size: number,
    now = Date.now(),
  ): Promise<OrderSlice> {
    const bound = await this.ctx.db
      .selectFrom("prompts")
      .select("id")
      .where("id", ">", after)
      .orderBy("id")
      .limit(1)
      .offset(size - 1)
      .executeTakeFirst();
    const last = bound?.id ?? null;
    const until = last ?? Number.MAX_SAFE_INTEGER;
    // Bounded on both sides even for the last slice, so that no planner walks another index.
    let q = this.visible(this.joined())
      .select(["p.id", "p.category_id", "p.is_featured", "p.ai_model"])
      .where("p.id", ">", after)
      .where("p.id", "<=", until);
    let key: RawBuilder<unknown>;
    if (order === "trending") {
      // This week's copies of the slice's prompts, from the daily counts, then all copies: one
      // number, this week's in the high part (counts far below 2^21 and 2^32 keep it exact).
      const recent = this.ctx.db
        .selectFrom("analytics_daily")
        .select(["prompt_id", (eb) => eb.fn.sum<number>("copies").as("copies")])
        .where("day", ">=", dayBefore(now, TRENDING_DAYS - 1))
        .where("prompt_id", ">", after)
        .where("prompt_id", "<=", until)
        .groupBy("prompt_id")
        .as("t");
      q = q.leftJoin(recent, "t.prompt_id", "p.id");
      key =
        this.ctx.engine === "postgres"
          ? sql`LEAST(COALESCE(t.copies, 0), 2000000)::double precision * 4294967296 + LEAST(p.copies_count, 4294967295)`
          : sql`MIN(COALESCE(t.copies, 0), 2000000) * 4294967296 + MIN(p.copies_count, 4294967295)`;
    } else {
      key =
        order === "smart"
          ? this.smartScore()
          : order === "newest"
            ? sql`p.created_at`
            : order === "popular"
              ? sql`p.copies_count`
              : sql`p.id`;
    }
    q = q.select(key.as("key"));
    if (order === "id") {
      // A row waiting to be folded has no initials yet (its copies say nothing of its text).
      const initials = (column: string) =>
        sql`CASE WHEN p.search_title IS NULL THEN -1 ELSE ${sql.ref(`p.${column}`)} END`;
      q = q.select([
        initials("search_title_initials").as("title_initials"),
        initials("search_tags_initials").as("tags_initials"),
        initials("search_body_initials").as("body_initials"),
      ]);
    }
    q = order === "id" ? q.orderBy("p.id") : q.orderBy(key, "desc").orderBy("p.id", "desc");
    const rows = (await q.execute()) as {
      id: number;
      category_id: number | null;
      is_featured: number;
      ai_model: string | null;
      key: number;
      title_initials?: number | null;
      tags_initials?: number | null;
      body_initials?: number | null;
    }[];
    const slice: OrderSlice = {
      ids: rows.map((row) => row.id),
      keys: rows.map((row) => Number(row.key)),
      categories: rows.map((row) => row.category_id),
      featured: rows.map((row) => row.is_featured === 1),
      models: rows.map((row) => row.ai_model),
      last,
    };
    if (order === "id") {
      // Null where a folded copy is missing: unknown, like a row that waits.
      const known = (value: number | null | undefined) => (value == null ? -1 : Number(value));
      slice.initials = {
        title: rows.map((row) => known(row.title_initials)),
        tags: rows.map((row) => known(row.tags_initials)),
        body: rows.map((row) => known(row.body_initials)),
      };
    }
    return slice;
  }

  /** Ids of the categories a feed filter names (by slug or name, without case). */
  async categoryIds(category: string): Promise<number[]> {
    const rows = await this.ctx.db
      .selectFrom("categories as c")
      .select("c.id")
      .where((eb) =>
        eb.or([
          sameText(this.ctx.engine, eb.ref("c.slug"), category),
          sameText(this.ctx.engine, eb.ref("c.name"), category),
        ]),
      )
      .execute();
    return rows.map((row) => row.id);
  }

  private folding: Promise<number> | null = null;

  /** Brings the folded search copies up to date; see foldPendingSearch. One fold runs at a time. */
  foldPending(): Promise<number> {
    this.folding ??= foldPendingSearch(this.ctx.db).finally(() => (this.folding = null));
    return this.folding;
  }

  /**
   * Prompts, visible or not, whose title, text or tags hold a word starting with each of `words`
   * (folded, see searchText.ts), and of those the ones whose title alone, and whose tags alone,
   * hold them all. Ranking and visibility are the caller's (the feed's smart order has both).
   */
  async searchMatches(words: readonly string[]): Promise<SearchMatches> {
    if (words.length === 0) return { all: [], title: [], tags: [] };
    const look = () =>
      this.ctx.engine === "postgres" ? this.matchesPostgres(words) : this.matchesSqlite(words);
    // The look-up tells whether rows wait to be folded: only then is it worth a second trip.
    let found = await look();
    if (found.pending && (await this.foldPending()) > 0) found = await look();
    return found.matches;
  }

  /**
   * Three look-ups in the full-text index itself, one statement per range of SEARCH_SPAN ids; no
   * prompt row is read. Each list comes back as one JSON text: tens of thousands of ids cost a
   * parse, not a row apiece. Each statement holds the process (better-sqlite3 is synchronous), so
   * a word in most of a million prompts is read a range at a time, with other requests between.
   */
  private async matchesSqlite(words: readonly string[]): Promise<Found> {
    // Folded words hold letters, digits and marks only: quoting them is all the syntax needs.
    const all = words.map((word) => `"${word}"*`).join(" AND ");
    const found: Found = { matches: { all: [], title: [], tags: [] }, pending: false };
    const { rows: tops } = await sql<{ top: number | null; pending: number }>`
      SELECT (SELECT max(id) FROM prompts) AS top, ${PENDING} AS pending`.execute(this.ctx.db);
    found.pending = Boolean(tops[0].pending);
    const top = tops[0].top ?? 0;
    let since = performance.now();
    // A library of one range is read without bounds, which cost the index a little; after a first
    // range with few matches the rest is read at once, as the word is no broad one.
    for (let low = 0, high = top > SEARCH_SPAN ? SEARCH_SPAN : Infinity; low < top;) {
      // Other requests get their turn once a few milliseconds went to this search.
      if (low > 0 && performance.now() - since > SEARCH_TURN_MS) {
        await nextTurn();
        since = performance.now();
      }
      const bounds =
        high === Infinity
          ? low > 0
            ? sql`AND rowid > ${low}`
            : sql``
          : sql`AND rowid > ${low} AND rowid <= ${high}`;
      const ids = (match: string) =>
        sql`(SELECT json_group_array(rowid) FROM prompts_search
          WHERE prompts_search MATCH ${match} ${bounds})`;
      const { rows } = await sql<{ all: string; title: string; tags: string }>`
        SELECT ${ids(all)} AS "all", ${ids(`{title} : (${all})`)} AS title,
          ${ids(`{tags} : (${all})`)} AS tags`.execute(this.ctx.db);
      const [row] = rows;
      const { matches } = found;
      const list = (text: string) => JSON.parse(text) as number[];
      matches.all = matches.all.concat(list(row.all));
      matches.title = matches.title.concat(list(row.title));
      matches.tags = matches.tags.concat(list(row.tags));
      low = high;
      high = matches.all.length < FEW_MATCHES ? Infinity : high + SEARCH_SPAN;
    }
    return found;
  }

  /**
   * The rows of the word table whose word each query word starts, as one JSON array of
   * id * 4 + fields (2: in the title, 1: in the tags). One word hands over its rows as they are (a
   * prompt with several such words comes once for each; ranking joins them); several are grouped
   * by prompt, which keeps those that every word found, in the title or tags if every word was
   * found there. Each word is a parameter of the join, so its range is read from the b-tree alone,
   * whatever the statistics say of the table. Folded words hold letters, digits and marks only, so
   * none holds U+10FFFF and a range ends the prefix.
   */
  private async matchesPostgres(words: readonly string[]): Promise<Found> {
    // Each word's rows lie between two keys, both taken: a start of one or two letters has rows
    // of its own (the start and U+10FFFF, see the word table's migration), a longer one is the
    // range of the words it starts.
    const last = "\u{10FFFF}";
    const short = words.map((word) => Array.from(word).length <= 2);
    const low = words.map((word, i) => (short[i] ? word + last : word));
    const high = words.map((word) => word + last);
    const ranges = sql`unnest(${low}::text[], ${high}::text[]) WITH ORDINALITY AS q (low, high, n)
      JOIN prompt_words r ON r.word >= q.low AND r.word <= q.high`;
    // Several words: each row sets three bits of its word's own (found, in the title, in the
    // tags), so one grouping by prompt tells which words it holds where. At most
    // MAX_QUERY_WORDS (8) words: 24 bits.
    let found = 0;
    let inTitle = 0;
    let inTags = 0;
    words.forEach((_, i) => {
      found |= 4 << (3 * i);
      inTitle |= 2 << (3 * i);
      inTags |= 1 << (3 * i);
    });
    const packed =
      words.length === 1
        ? sql`SELECT r.id * 4 + r.fields AS v FROM ${ranges}`
        : sql`SELECT id * 4 + CASE WHEN b & ${inTitle} = ${inTitle} THEN 2 ELSE 0 END
              + CASE WHEN b & ${inTags} = ${inTags} THEN 1 ELSE 0 END AS v
            FROM (
              SELECT r.id, bit_or((4 | r.fields) << (3 * (q.n::int - 1))) AS b
              FROM ${ranges} GROUP BY r.id
            ) AS held WHERE b & ${found} = ${found}`;
    const { rows } = await sql<{ packed: string; pending: boolean }>`
      SELECT (SELECT coalesce(json_agg(m.v), '[]')::text FROM (${packed}) AS m) AS packed,
        ${PENDING} AS pending`.execute(this.ctx.db);
    const values = JSON.parse(rows[0].packed) as number[];
    const all = new Array<number>(values.length);
    const title: number[] = [];
    const tags: number[] = [];
    // Hundreds of thousands of rows are split a run at a time, with other requests between.
    for (let i = 0; i < values.length; i++) {
      if (i > 0 && i % SPLIT_RUN === 0) await nextTurn();
      const value = values[i];
      const id = Math.floor(value / 4);
      all[i] = id;
      if (value & 2) title.push(id);
      if (value & 1) tags.push(id);
    }
    return { matches: { all, title, tags }, pending: rows[0].pending };
  }

  /** Visible prompts among the ids, in no particular order. */
  async rows(ids: readonly number[]): Promise<PromptRow[]> {
    if (ids.length === 0) return [];
    return this.full(this.visible(this.joined())).where("p.id", "in", ids).execute() as Promise<
      PromptRow[]
    >;
  }

  async random(category: string | null): Promise<PromptRow | undefined> {
    return this.full(this.visible(this.joined(), { category, featuredOnly: false }))
      .orderBy(sql`random()`)
      .limit(1)
      .executeTakeFirst() as Promise<PromptRow | undefined>;
  }

  /** A prompt the public may see. */
  async visibleById(id: number): Promise<PromptRow | undefined> {
    return this.full(this.visible(this.joined()))
      .where("p.id", "=", id)
      .executeTakeFirst() as Promise<PromptRow | undefined>;
  }

  /** How many prompts the public may see (update notices aside). */
  async visibleCount(): Promise<number> {
    const row = await this.visible(this.joined())
      .where("p.is_update_notice", "=", 0)
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** One page of the ids the public may see, in id order (the sitemap's pages). */
  async visibleIdsPage(offset: number, limit: number): Promise<number[]> {
    const rows = await this.visible(this.joined())
      .where("p.is_update_notice", "=", 0)
      .select("p.id")
      .orderBy("p.id")
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((row) => row.id);
  }

  /** A prompt whatever its state (admins get hidden ones back). */
  async byId(id: number): Promise<PromptRow | undefined> {
    return this.full(this.joined()).where("p.id", "=", id).executeTakeFirst() as Promise<
      PromptRow | undefined
    >;
  }

  /**
   * Every prompt, switched off or not, newest id first: those whose title or text holds `text`
   * (any case), or whose id it is. Null text matches all.
   */
  async search(text: string | null, limit: number, offset: number) {
    const matching = (query: Joined) => {
      if (text === null) return query;
      // Found anywhere, its own % and _ taken literally.
      const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const id = /^\d{1,15}$/.test(text) ? Number(text) : null;
      return query.where((eb) =>
        eb.or([
          sql<boolean>`lower(p.title) LIKE lower(${pattern}) ESCAPE '\\'`,
          sql<boolean>`lower(p.prompt_text) LIKE lower(${pattern}) ESCAPE '\\'`,
          ...(id === null ? [] : [eb("p.id", "=", id)]),
        ]),
      );
    };
    const [rows, count] = await Promise.all([
      this.full(matching(this.joined()))
        .orderBy("p.id", "desc")
        .limit(limit)
        .offset(offset)
        .execute() as Promise<PromptRow[]>,
      matching(this.joined())
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.n) };
  }

  async isActive(id: number): Promise<boolean> {
    const row = await this.ctx.db
      .selectFrom("prompts")
      .select("id")
      .where("id", "=", id)
      .where("is_active", "=", 1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Counts one copy; undefined when no active prompt has the id. Not a content change. */
  async countCopy(id: number): Promise<number | undefined> {
    const row = await this.ctx.db
      .updateTable("prompts")
      .set((eb) => ({ copies_count: eb("copies_count", "+", 1) }))
      .where("id", "=", id)
      .where("is_active", "=", 1)
      .returning("copies_count")
      .executeTakeFirst();
    return row?.copies_count;
  }

  async create(fields: Partial<PromptFields> & Pick<PromptFields, "title" | "prompt_text">) {
    const now = Date.now();
    return write(this.ctx, async (trx, changed) => {
      const row = await trx
        .insertInto("prompts")
        .values(newRow(fields, now))
        .returning("id")
        .executeTakeFirstOrThrow();
      changed("prompts.changed");
      return row.id;
    });
  }

  /**
   * Adds many prompts in one transaction (imports, benchmarks), in list order, with one notice,
   * their search copies folded with them.
   */
  async createMany(
    list: (Partial<PromptFields> &
      Pick<PromptFields, "title" | "prompt_text"> & { created_at?: number })[],
  ): Promise<void> {
    const now = Date.now();
    await write(this.ctx, async (trx, changed) => {
      for (let i = 0; i < list.length; i += BATCH) {
        // Requests that need no database (probes, cached pages) are answered between statements,
        // which on SQLite would otherwise hold the process for the whole import.
        if (i > 0) await nextTurn();
        await trx
          .insertInto("prompts")
          .values(
            list
              .slice(i, i + BATCH)
              .map(({ created_at, ...fields }) => newRow(fields, created_at ?? now)),
          )
          .execute();
      }
      if (list.length > 0) changed("prompts.changed");
    });
  }

  /**
   * Changes the given fields; false when there is no such prompt. A change of the searched text
   * folds the row's search copies anew in the same transaction, from the row as it now stands.
   */
  async update(id: number, fields: Partial<PromptFields>): Promise<boolean> {
    return write(this.ctx, async (trx, changed) => {
      const row = await trx
        .updateTable("prompts")
        .set({ ...stored(fields), updated_at: Date.now() })
        .where("id", "=", id)
        .returning(["title", "prompt_text", "tags"])
        .executeTakeFirst();
      if (row === undefined) return false;
      if (
        fields.title !== undefined ||
        fields.prompt_text !== undefined ||
        fields.tags !== undefined
      ) {
        await trx.updateTable("prompts").set(folded(row)).where("id", "=", id).execute();
      }
      changed("prompts.changed");
      return true;
    });
  }

  async remove(id: number): Promise<boolean> {
    return write(this.ctx, async (trx, changed) => {
      const result = await trx.deleteFrom("prompts").where("id", "=", id).executeTakeFirst();
      if (result.numDeletedRows === 0n) return false;
      changed("prompts.changed");
      return true;
    });
  }
}
