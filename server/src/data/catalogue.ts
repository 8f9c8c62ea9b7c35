// The whole catalogue at once: read as an import sees it, written by an import in one
// transaction (all rows or none), and read out again for an export.
import { sql, type Kysely, type Transaction } from "kysely";

import type { Catalogue } from "../catalogueFile";
import type {
  ExistingCategory,
  ExistingGroup,
  ExistingPrompt,
  PromptDescription,
  RowPlan,
  Snapshot,
} from "../catalogueImport";
import { write, type DataContext } from "./context";
import { RECORD_COLUMNS, folded } from "./prompts";
import type { Schema } from "./schema";

/**
 * Decodes a JSON text column. Malformed text and valid JSON that is not an array both come back as
 * an empty list, so one bad row cannot fail a whole snapshot: `["a"]` gives one item, while
 * `{"a":1}` and `oops` give none. The elements themselves are not checked.
 */
function list(textValue: string): unknown[] {
  try {
    const value: unknown = JSON.parse(textValue);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * Booleans are stored as the integers 1 and 0; snapshotOf reverses this with `=== 1`.
 */
const flag = (value: boolean) => (value ? 1 : 0);

/** Reads the catalogue in the shape the import rules compare rows with (their key order too). */
async function snapshotOf(db: Kysely<Schema>): Promise<Snapshot> {
  // Categories and groups come in display order, with the id breaking ties so equal sort_order
  // values still give a stable result. The left join keeps prompts that have no category; their
  // slug is then null.
  const [categories, groups, prompts] = await Promise.all([
    db.selectFrom("categories").selectAll().orderBy("sort_order").orderBy("id").execute(),
    db
      .selectFrom("negative_prompt_groups")
      .selectAll()
      .orderBy("sort_order")
      .orderBy("id")
      .execute(),
    db
      .selectFrom("prompts as p")
      .leftJoin("categories as c", "c.id", "p.category_id")
      .select([
        "p.id",
        "p.key",
        "p.title",
        "p.prompt_text",
        "p.negative_prompt",
        "c.slug as category",
        "p.ai_model",
        "p.image_url",
        "p.download_url",
        "p.tags",
        "p.is_featured",
        "p.is_update_notice",
        "p.is_active",
      ])
      .orderBy("p.id")
      .execute(),
  ]);
  // Rows become plain values here: integer flags turn into booleans, JSON text into arrays, and
  // numeric columns pass through Number in case a driver hands them over as strings. Prompts name
  // their category by slug instead of id.
  return {
    categories: categories.map((c): ExistingCategory => ({
      id: c.id,
      name: c.name,
      slug: c.slug,
      description: c.description,
      icon: c.icon,
      color: c.color,
      sort_order: Number(c.sort_order),
      is_active: c.is_active === 1,
    })),
    groups: groups.map((g): ExistingGroup => ({
      id: g.id,
      category: g.category,
      icon: g.icon,
      description: g.description,
      items: list(g.items),
      sort_order: Number(g.sort_order),
      is_active: g.is_active === 1,
    })),
    prompts: prompts.map((p): ExistingPrompt => ({
      id: Number(p.id),
      key: p.key ?? null,
      title: p.title,
      prompt_text: p.prompt_text,
      negative_prompt: p.negative_prompt,
      category: p.category ?? null,
      ai_model: p.ai_model,
      image_url: p.image_url,
      download_url: p.download_url,
      tags: list(p.tags) as string[],
      is_featured: p.is_featured === 1,
      is_update_notice: p.is_update_notice === 1,
      is_active: p.is_active === 1,
    })),
  };
}

/**
 * One past the highest sort_order in the table, or 1 when the table is empty, since max is then
 * null. It reads through the transaction, so rows written earlier in the same plan count: with a
 * top of 7, two new rows without an order get 8 and 9.
 */
async function nextOrder(trx: Transaction<Schema>, table: "categories" | "negative_prompt_groups") {
  const row = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.max("sort_order").as("top"))
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

/** Writes every create and update of a plan; categories and groups come before the prompts. */
async function apply(trx: Transaction<Schema>, plan: RowPlan[], now: number) {
  // Collects only the kinds that were really written, so that importRows announces nothing for a
  // kind the plan left alone.
  const changed = new Set<"categories" | "groups" | "prompts">();
  // Rows run one after another, in plan order. Running them in parallel would break both nextOrder
  // and the slug lookup for prompts, which rely on earlier rows being written already.
  for (const row of plan) {
    if ((row.action !== "create" && row.action !== "update") || !row.record) continue;
    const r = row.record;
    if (row.kind === "category") {
      const columns = {
        name: String(r.name),
        slug: String(r.slug),
        description: (r.description as string | null) ?? null,
        icon: (r.icon as string | null) ?? null,
        color: (r.color as string | null) ?? null,
        is_active: flag(r.is_active !== false),
        updated_at: now,
      };
      // Testing the type instead of truthiness keeps an explicit order of 0.
      const sortOrder =
        typeof r.sort_order === "number" ? r.sort_order : await nextOrder(trx, "categories");
      // Only an insert sets created_at; an update leaves the stored one and moves updated_at.
      if (row.action === "create") {
        await trx
          .insertInto("categories")
          .values({ ...columns, sort_order: sortOrder, created_at: now })
          .execute();
      } else {
        await trx
          .updateTable("categories")
          .set({ ...columns, sort_order: sortOrder })
          .where("id", "=", row.id!)
          .execute();
      }
      changed.add("categories");
    } else if (row.kind === "negative_group") {
      // The items are stored as JSON text, which `list` decodes on the way back. A missing
      // is_active counts as switched on; only an explicit false switches the group off.
      const columns = {
        category: String(r.category),
        icon: (r.icon as string | null) ?? null,
        description: (r.description as string | null) ?? null,
        items: JSON.stringify(r.items),
        is_active: flag(r.is_active !== false),
        updated_at: now,
      };
      const sortOrder =
        typeof r.sort_order === "number"
          ? r.sort_order
          : await nextOrder(trx, "negative_prompt_groups");
      if (row.action === "create") {
        await trx
          .insertInto("negative_prompt_groups")
          .values({ ...columns, sort_order: sortOrder, created_at: now })
          .execute();
      } else {
        await trx
          .updateTable("negative_prompt_groups")
          .set({ ...columns, sort_order: sortOrder })
          .where("id", "=", row.id!)
          .execute();
      }
      changed.add("groups");
    } else {
      // Every kind other than the two above is handled as a prompt. The cast checks nothing, so
      // the plan must already hold a complete description.
      const p = r as unknown as PromptDescription;
      // The slug is resolved inside the transaction, so a category created earlier in this plan is
      // found. An empty category, or a slug with no row, leaves category_id null.
      const category = p.category
        ? await trx
            .selectFrom("categories")
            .select("id")
            .where("slug", "=", p.category)
            .executeTakeFirst()
        : undefined;
      const columns = {
        key: p.key,
        title: p.title,
        prompt_text: p.prompt_text,
        negative_prompt: p.negative_prompt,
        category_id: category?.id ?? null,
        ai_model: p.ai_model,
        image_url: p.image_url,
        download_url: p.download_url,
        tags: JSON.stringify(p.tags),
        is_featured: flag(p.is_featured),
        is_update_notice: flag(p.is_update_notice),
        is_active: flag(p.is_active),
        updated_at: now,
      };
      // Searchable at once, as every prompt the data layer writes.
      const stored = { ...columns, ...folded(columns) };
      if (row.action === "create") {
        await trx
          .insertInto("prompts")
          .values({ ...stored, created_at: now })
          .execute();
      } else {
        await trx.updateTable("prompts").set(stored).where("id", "=", row.id!).execute();
      }
      changed.add("prompts");
    }
  }
  return changed;
}

/** What the console's prompt table narrows the catalogue to. */
export interface PromptFilter {
  /**
   * Left undefined for no restriction, whereas the other fields use null for that.
   */
  id?: number;
  /** Found in the title or text (any case), or the id itself. */
  text: string | null;
  /** A category slug; "none" for prompts without one. */
  category: string | null;
  model: string | null;
  /**
   * Three states: true, false (only prompts that are not featured), or null for both.
   */
  featured: boolean | null;
  active: boolean | null;
}

export class CatalogueRepository {
  constructor(private readonly ctx: DataContext) {}

  /** A page of prompts, switched off or not, newest id first, with their keys. */
  async prompts(filter: PromptFilter, limit: number, offset: number) {
    const { text } = filter;
    // The page and the count are both built from this query, so they share the same conditions.
    // The join is needed in both because the category filter tests the slug.
    const base = this.ctx.db
      .selectFrom("prompts as p")
      .leftJoin("categories as c", "c.id", "p.category_id")
      .where((eb) => {
        // Conditions are collected and joined with AND; an empty list matches every prompt.
        const all = [];
        if (filter.id !== undefined) all.push(eb("p.id", "=", filter.id));
        if (text !== null) {
          // Escapes the LIKE wildcards and the backslash itself so they match literally: `50%_a`
          // becomes `%50\%\_a%`.
          const pattern = `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
          // Up to 15 digits stay below 2^53, so Number is exact. The text `42` finds prompt 42 as
          // well as prompts containing "42"; a 16-digit text is searched as text only.
          const id = /^\d{1,15}$/.test(text) ? Number(text) : null;
          all.push(
            eb.or([
              sql<boolean>`lower(p.title) LIKE lower(${pattern}) ESCAPE '\\'`,
              sql<boolean>`lower(p.prompt_text) LIKE lower(${pattern}) ESCAPE '\\'`,
              ...(id === null ? [] : [eb("p.id", "=", id)]),
            ]),
          );
        }
        if (filter.category === "none") all.push(eb("p.category_id", "is", null));
        else if (filter.category !== null) all.push(eb("c.slug", "=", filter.category));
        if (filter.model !== null) all.push(eb("p.ai_model", "=", filter.model));
        if (filter.featured !== null) all.push(eb("p.is_featured", "=", flag(filter.featured)));
        if (filter.active !== null) all.push(eb("p.is_active", "=", flag(filter.active)));
        return eb.and(all);
      });
    // The count ignores limit and offset: 53 matches with a limit of 20 give at most 20 rows and a
    // total of 53.
    const [rows, count] = await Promise.all([
      base
        .select([...RECORD_COLUMNS, "p.key", "c.name as category_name", "c.slug as category_slug"])
        .orderBy("p.id", "desc")
        .limit(limit)
        .offset(offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.n) };
  }

  snapshot(): Promise<Snapshot> {
    return snapshotOf(this.ctx.db);
  }

  /**
   * Plans the rows against the catalogue and, when `commit` and no row is refused, applies them,
   * all in one transaction: a file is taken whole or not at all.
   */
  async importRows(
    decide: (snapshot: Snapshot) => RowPlan[],
    commit: boolean,
  ): Promise<{ plan: RowPlan[]; applied: boolean }> {
    return write(this.ctx, async (trx, changed) => {
      // Planning reads through the same transaction that writes, not from an earlier `snapshot()`
      // result. `decide` must return its plan synchronously.
      const plan = decide(await snapshotOf(trx));
      // A dry run and a refused file both end here, before any write or notice, and the caller
      // still gets the plan to show. One refused row among 100 holds back the other 99.
      if (!commit || plan.some((row) => row.action === "refuse")) return { plan, applied: false };
      const touched = await apply(trx, plan, Date.now());
      if (touched.has("categories")) changed("categories.changed");
      if (touched.has("groups")) changed("negative-prompts.changed");
      if (touched.has("prompts")) changed("prompts.changed");
      return { plan, applied: true };
    });
  }

  /** The whole catalogue as a file carries it: the fields an import takes back. */
  async export(): Promise<Catalogue> {
    const { categories, groups, prompts } = await snapshotOf(this.ctx.db);
    // Ids are dropped because they belong to this database; the remaining fields keep the
    // snapshot's key order.
    return {
      categories: categories.map(({ id: _id, ...fields }) => fields),
      negative_groups: groups.map(({ id: _id, ...fields }) => fields),
      prompts: prompts.map(({ id: _id, ...fields }) => fields),
    };
  }
}
