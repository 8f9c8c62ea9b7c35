// What every repository holds: the query builder, the engine's name for the few expressions that
// differ, and the change feed its writes report to.
import { sql, type Expression, type Kysely, type RawBuilder, type Transaction } from "kysely";

import type { ChangeFeed, ChangeType } from "./changes";
import type { Engine } from "./connection";
import type { Schema } from "./schema";

export interface DataContext {
  db: Kysely<Schema>;
  engine: Engine;
  changes: ChangeFeed;
}

/**
 * Runs a write in one transaction. The notices `changed` collects go out with the commit (on
 * PostgreSQL inside the transaction itself) and never for a write that rolled back.
 */
export async function write<T>(
  ctx: DataContext,
  body: (trx: Transaction<Schema>, changed: (type: ChangeType) => void) => Promise<T>,
): Promise<T> {
  const types = new Set<ChangeType>();
  const result = await ctx.db.transaction().execute(async (trx) => {
    const value = await body(trx, (type) => types.add(type));
    if (types.size > 0) await ctx.changes.withinTransaction(trx, [...types]);
    return value;
  });
  if (types.size > 0) ctx.changes.committed(types);
  return result;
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
