// Negative-prompt groups for the vault: lists of texts or { text, label } records.
import type { Updateable } from "kysely";

import {
  nextSortOrder,
  removeById,
  setColumns,
  updateById,
  write,
  type DataContext,
} from "./context";
import type { NegativeGroupRow, NegativeGroupsTable } from "./schema";

export interface NegativeGroupFields {
  category: string;
  icon: string | null;
  description: string | null;
  items: unknown[];
  sort_order: number;
  is_active: boolean;
}

/**
 * Turns API fields into column values: `items` becomes JSON text and `is_active` 1 or 0, while the
 * rest pass unchanged. `create` and `update` both write through it.
 */
function stored(fields: Partial<NegativeGroupFields>): Updateable<NegativeGroupsTable> {
  const { items, is_active, ...rest } = fields;
  const columns: Updateable<NegativeGroupsTable> = { ...rest };
  // Tests for undefined, not emptiness: an empty list is written as "[]" and so clears the group,
  // while an omitted one adds no column.
  if (items !== undefined) columns.items = JSON.stringify(items);
  if (is_active !== undefined) columns.is_active = is_active ? 1 : 0;
  return setColumns(columns);
}

export class NegativeGroupRepository {
  constructor(private readonly ctx: DataContext) {}

  /**
   * Rows come back as the database holds them; nothing here undoes the conversions of `stored`.
   */
  async list(activeOnly: boolean): Promise<NegativeGroupRow[]> {
    let q = this.ctx.db.selectFrom("negative_prompt_groups").selectAll();
    if (activeOnly) q = q.where("is_active", "=", 1);
    // The id settles ties: of two groups with sort_order 3, id 7 comes before id 9.
    return q.orderBy("sort_order").orderBy("id").execute();
  }

  /**
   * Finds switched-off groups too; undefined when no row has the id.
   */
  async byId(id: number): Promise<NegativeGroupRow | undefined> {
    return this.ctx.db
      .selectFrom("negative_prompt_groups")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst();
  }

  async create(
    fields: Omit<NegativeGroupFields, "sort_order"> & { sort_order?: number },
  ): Promise<number> {
    const now = Date.now();
    return write(this.ctx, async (trx, changed) => {
      // An explicit 0 is kept; only a missing position is looked up, through the same transaction
      // as the insert.
      const sortOrder = fields.sort_order ?? (await nextSortOrder(trx, "negative_prompt_groups"));
      const row = await trx
        .insertInto("negative_prompt_groups")
        .values({
          ...(stored(fields) as Pick<NegativeGroupsTable, "category" | "items">),
          sort_order: sortOrder,
          is_active: fields.is_active ? 1 : 0,
          created_at: now,
          updated_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Reached only once the insert has returned its id, as a failed one throws first.
      changed("negative-prompts.changed");
      return row.id;
    });
  }

  update(id: number, fields: Partial<NegativeGroupFields>): Promise<boolean> {
    return updateById(
      this.ctx,
      "negative_prompt_groups",
      id,
      stored(fields),
      "negative-prompts.changed",
    );
  }

  remove(id: number): Promise<boolean> {
    return removeById(this.ctx, "negative_prompt_groups", id, "negative-prompts.changed");
  }
}
