// What every repository holds: the query builder, the engine's name for the few expressions that
// differ, and the change feed its writes report to.
import {
  sql,
  type Expression,
  type Kysely,
  type RawBuilder,
  type Transaction,
  type Updateable,
} from "kysely";

import type { ChangeFeed, ChangeType, Changed } from "./changes";
import type { Engine } from "./connection";
import type { Schema } from "./schema";

export interface DataContext {
  db: Kysely<Schema>;
  engine: Engine;
  changes: ChangeFeed;
}

/**
 * Collects what a write changed: a notice type, or `{ favoritesOf: device, rows }` with the
 * favourite rows it inserted or deleted.
 */
export type Mark = (change: ChangeType | { favoritesOf: string; rows?: number }) => void;

/**
 * Runs a write in one transaction. The notices `changed` collects go out with the commit (on
 * PostgreSQL inside the transaction itself) and never for a write that rolled back.
 */
export async function write<T>(
  ctx: DataContext,
  body: (trx: Transaction<Schema>, changed: Mark) => Promise<T>,
): Promise<T> {
  const types = new Set<ChangeType>();
  const favorites = new Set<string>();
  let favoriteRows = 0;
  const changes = (): Changed => ({ types: [...types], favorites: [...favorites], favoriteRows });
  const result = await ctx.db.transaction().execute(async (trx) => {
    const value = await body(trx, (change) => {
      if (typeof change === "string") types.add(change);
      else {
        favorites.add(change.favoritesOf);
        favoriteRows += change.rows ?? 0;
      }
    });
    if (types.size + favorites.size > 0) await ctx.changes.withinTransaction(trx, changes());
    return value;
  });
  if (types.size + favorites.size > 0) ctx.changes.committed(changes());
  return result;
}

/** Tables of rows an admin puts in order by hand. */
type OrderedTable = "categories" | "negative_prompt_groups";

/** The sort order after the last one of an ordered table: where a new row goes by default. */
export async function nextSortOrder(
  trx: Transaction<Schema>,
  table: OrderedTable,
): Promise<number> {
  const row = await trx
    .selectFrom(table)
    .select(sql<number>`COALESCE(MAX(sort_order), 0) + 1`.as("next"))
    .executeTakeFirstOrThrow();
  return Number(row.next);
}

/**
 * Changes the row with this id, stamped as changed now, and reports `notice` with the commit;
 * false when there is no such row.
 */
export function updateById<T extends OrderedTable>(
  ctx: DataContext,
  table: T,
  id: number,
  columns: Updateable<Schema[T]>,
  notice: ChangeType,
): Promise<boolean> {
  return write(ctx, async (trx, changed) => {
    const result = await trx
      .updateTable(table as OrderedTable)
      .set({ ...columns, updated_at: Date.now() } as Updateable<Schema[OrderedTable]>)
      .where("id", "=", id)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    changed(notice);
    return true;
  });
}

/** Deletes the row with this id and reports `notice` with the commit; false when there was none. */
export function removeById(
  ctx: DataContext,
  table: OrderedTable,
  id: number,
  notice: ChangeType,
): Promise<boolean> {
  return write(ctx, async (trx, changed) => {
    const result = await trx.deleteFrom(table).where("id", "=", id).executeTakeFirst();
    if (result.numDeletedRows === 0n) return false;
    changed(notice);
    return true;
  });
}

/** The columns among `columns` that are set: a partial update leaves the others as they are. */
export function setColumns<T extends object>(columns: T): T {
  return Object.fromEntries(
    Object.entries(columns).filter(([, value]) => value !== undefined),
  ) as T;
}

/** Case-blind equality as SQLite's NOCASE does it: ASCII letters only, on both engines. */
export function sameText(
  engine: Engine,
  column: Expression<unknown>,
  value: string,
): RawBuilder<boolean> {
  return engine === "postgres"
    ? sql<boolean>`lower(${column}) = lower(${value}::text COLLATE "C")`
    : sql<boolean>`lower(${column}) = lower(${value})`;
}
