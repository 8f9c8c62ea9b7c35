// Categories with the number of active prompts in each.
import { sql, type Updateable } from "kysely";

import {
  nextSortOrder,
  removeById,
  sameText,
  setColumns,
  updateById,
  write,
  type DataContext,
} from "./context";
import type { CategoriesTable, CategoryRow } from "./schema";

export interface CategoryFields {
  name: string;
  slug: string;
  description: string | null;
  icon: string | null;
  color: string | null;
  sort_order: number;
  is_active: boolean;
}

/**
 * Turns the API's fields into table columns, for create and update alike. A key that is missing or
 * undefined is left out, while null is kept and empties the column: `{ icon: null, is_active:
 * false }` becomes `{ icon: null, is_active: 0 }`.
 */
function stored(fields: Partial<CategoryFields>): Updateable<CategoriesTable> {
  const { is_active, ...rest } = fields;
  const columns: Updateable<CategoriesTable> = { ...rest };
  // Compared with undefined, not tested for truth, so that false is written as 0 instead of being
  // dropped.
  if (is_active !== undefined) columns.is_active = is_active ? 1 : 0;
  return setColumns(columns);
}

export class CategoryRepository {
  constructor(private readonly ctx: DataContext) {}

  /**
   * The count is a subquery per category rather than a join, so a category without active prompts
   * still comes back, with a `prompt_count` of 0.
   */
  private select() {
    return this.ctx.db
      .selectFrom("categories as c")
      .selectAll("c")
      .select((eb) =>
        eb
          .selectFrom("prompts as p")
          .select((inner) => inner.fn.countAll<number>().as("n"))
          .whereRef("p.category_id", "=", "c.id")
          .where("p.is_active", "=", 1)
          .as("prompt_count"),
      );
  }

  /** In their set order, then by name without case. */
  async list(activeOnly: boolean): Promise<CategoryRow[]> {
    let q = this.select();
    // Kysely builders are immutable: `where` returns a new query, which is lost unless it is
    // assigned back.
    if (activeOnly) q = q.where("c.is_active", "=", 1);
    return (await q
      .orderBy("c.sort_order")
      .orderBy(sql`lower(c.name)`)
      .execute()) as CategoryRow[];
  }

  /**
   * Finds inactive categories too; a caller that must hide them has to check `is_active`.
   */
  async bySlug(slug: string): Promise<CategoryRow | undefined> {
    return (await this.select()
      .where((eb) => sameText(this.ctx.engine, eb.ref("c.slug"), slug))
      .executeTakeFirst()) as CategoryRow | undefined;
  }

  async byId(id: number): Promise<CategoryRow | undefined> {
    return (await this.select().where("c.id", "=", id).executeTakeFirst()) as
      CategoryRow | undefined;
  }

  async exists(id: number): Promise<boolean> {
    const row = await this.ctx.db
      .selectFrom("categories")
      .select("id")
      .where("id", "=", id)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The id of the category with this slug or name (the slug wins), without case. */
  async idByKey(key: string): Promise<number | undefined> {
    // Two rows can match, one by slug and another by name. For the key "art", a row with slug
    // "art" sorts as 0 and one merely named "Art" as 1, so the limit keeps the first.
    const row = await this.ctx.db
      .selectFrom("categories")
      .select("id")
      .where((eb) =>
        eb.or([
          sameText(this.ctx.engine, eb.ref("slug"), key),
          sameText(this.ctx.engine, eb.ref("name"), key),
        ]),
      )
      .orderBy((eb) =>
        eb
          .case()
          .when(sameText(this.ctx.engine, eb.ref("slug"), key))
          .then(0)
          .else(1)
          .end(),
      )
      .limit(1)
      .executeTakeFirst();
    return row?.id;
  }

  async create(fields: Omit<CategoryFields, "sort_order"> & { sort_order?: number }) {
    const now = Date.now();
    return write(this.ctx, async (trx, changed) => {
      // Read in the same transaction as the insert. A given 0 is kept, since `??` replaces only
      // null and undefined.
      const sortOrder = fields.sort_order ?? (await nextSortOrder(trx, "categories"));
      const row = await trx
        .insertInto("categories")
        .values({
          ...(stored(fields) as Pick<CategoriesTable, "name" | "slug">),
          sort_order: sortOrder,
          is_active: fields.is_active ? 1 : 0,
          created_at: now,
          updated_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Only collected here; `write` passes it on once the insert goes through.
      changed("categories.changed");
      return row.id;
    });
  }

  /**
   * Even empty `fields` stamp `updated_at` and send the notice if the row exists; an unknown id
   * gives false and no notice.
   */
  update(id: number, fields: Partial<CategoryFields>): Promise<boolean> {
    return updateById(this.ctx, "categories", id, stored(fields), "categories.changed");
  }

  /** Its prompts stay, without a category. */
  remove(id: number): Promise<boolean> {
    return removeById(this.ctx, "categories", id, "categories.changed");
  }
}
