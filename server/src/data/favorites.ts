// Favourites, kept per device id: there are no accounts. The favourites counter on each prompt
// is kept in step by triggers on both engines. Every change is announced with the device's id, so
// each instance's copy of that device's favourites goes with it.
import { write, type DataContext } from "./context";
import type { PromptRow } from "./prompts";

export class FavoriteRepository {
  constructor(private readonly ctx: DataContext) {}

  /** The device's favourites, latest first, among the prompts still active. */
  async list(device: string, limit: number, offset: number): Promise<PromptRow[]> {
    return (await this.ctx.db
      .selectFrom("favorites as f")
      .innerJoin("prompts as p", "p.id", "f.prompt_id")
      .leftJoin("categories as c", "c.id", "p.category_id")
      .selectAll("p")
      .select(["c.name as category_name", "c.slug as category_slug"])
      .where("f.device_id", "=", device)
      .where("p.is_active", "=", 1)
      .orderBy("f.created_at", "desc")
      .orderBy("f.prompt_id", "desc")
      .limit(limit)
      .offset(offset)
      .execute()) as PromptRow[];
  }

  async total(device: string): Promise<number> {
    const row = await this.ctx.db
      .selectFrom("favorites as f")
      .innerJoin("prompts as p", "p.id", "f.prompt_id")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("f.device_id", "=", device)
      .where("p.is_active", "=", 1)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async has(device: string, promptId: number): Promise<boolean> {
    const row = await this.ctx.db
      .selectFrom("favorites")
      .select("prompt_id")
      .where("device_id", "=", device)
      .where("prompt_id", "=", promptId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Which of the ids the device holds as favourites. */
  async among(device: string, ids: readonly number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const rows = await this.ctx.db
      .selectFrom("favorites")
      .select("prompt_id")
      .where("device_id", "=", device)
      .where("prompt_id", "in", ids)
      .execute();
    return new Set(rows.map((row) => row.prompt_id));
  }

  async countFor(promptId: number): Promise<number> {
    const row = await this.ctx.db
      .selectFrom("favorites")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("prompt_id", "=", promptId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Up to `max` of the device's favourite prompt ids, in no order. */
  async idsOf(device: string, max: number): Promise<number[]> {
    const rows = await this.ctx.db
      .selectFrom("favorites")
      .select("prompt_id")
      .where("device_id", "=", device)
      .limit(max)
      .execute();
    return rows.map((row) => row.prompt_id);
  }

  /** Idempotent. */
  async add(device: string, promptId: number): Promise<void> {
    await write(this.ctx, async (trx, changed) => {
      const result = await trx
        .insertInto("favorites")
        .values({ device_id: device, prompt_id: promptId, created_at: Date.now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      const rows = Number(result.numInsertedOrUpdatedRows ?? 0);
      if (rows > 0) changed({ favoritesOf: device, rows });
    });
  }

  /** Adds or removes; answers whether the prompt is now a favourite. */
  async toggle(device: string, promptId: number): Promise<boolean> {
    return write(this.ctx, async (trx, changed) => {
      const removed = await trx
        .deleteFrom("favorites")
        .where("device_id", "=", device)
        .where("prompt_id", "=", promptId)
        .executeTakeFirst();
      if (removed.numDeletedRows > 0n) {
        changed({ favoritesOf: device, rows: Number(removed.numDeletedRows) });
        return false;
      }
      const inserted = await trx
        .insertInto("favorites")
        .values({ device_id: device, prompt_id: promptId, created_at: Date.now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      changed({ favoritesOf: device, rows: Number(inserted.numInsertedOrUpdatedRows ?? 0) });
      return true;
    });
  }

  async remove(device: string, promptId: number): Promise<void> {
    await write(this.ctx, async (trx, changed) => {
      const result = await trx
        .deleteFrom("favorites")
        .where("device_id", "=", device)
        .where("prompt_id", "=", promptId)
        .executeTakeFirst();
      if (result.numDeletedRows > 0n) {
        changed({ favoritesOf: device, rows: Number(result.numDeletedRows) });
      }
    });
  }

  /** Removes every favourite of the device; answers how many there were. */
  async clear(device: string): Promise<number> {
    return write(this.ctx, async (trx, changed) => {
      const result = await trx
        .deleteFrom("favorites")
        .where("device_id", "=", device)
        .executeTakeFirst();
      const rows = Number(result.numDeletedRows);
      if (rows > 0) changed({ favoritesOf: device, rows });
      return rows;
    });
  }
}
