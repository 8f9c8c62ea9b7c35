// Settings: JSON values by key, some of them published to every app.
import { write, type DataContext } from "./context";
import type { SettingRow } from "./schema";

/**
 * Reads, upserts and deletes rows of the settings table. Reads query `ctx.db` directly, while
 * `save` and `remove` work through `write`, whose callback receives the handle to query with and a
 * `changed` function for naming what was altered. Values stay JSON text on the way in and out;
 * only `publicValues` parses them.
 */
export class SettingRepository {
  constructor(private readonly ctx: DataContext) {}

  /** The public settings as one object, keys in order. */
  async publicValues(): Promise<Record<string, unknown>> {
    const rows = await this.ctx.db
      .selectFrom("settings")
      .select(["key", "value"])
      .where("is_public", "=", 1)
      .orderBy("key")
      .execute();
    // One value that is not valid JSON makes the whole call reject, so `save` must be given
    // well-formed text.
    return Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value) as unknown]));
  }

  async list(): Promise<SettingRow[]> {
    return this.ctx.db.selectFrom("settings").selectAll().orderBy("key").execute();
  }

  async byKey(key: string): Promise<SettingRow | undefined> {
    return this.ctx.db.selectFrom("settings").selectAll().where("key", "=", key).executeTakeFirst();
  }

  /** Stores the value (already JSON text) and answers the stored row. */
  async save(key: string, value: string, isPublic: boolean): Promise<SettingRow> {
    // Insert and conflict update share this row, so both store the same time; `publicValues`
    // matches on the 1.
    const row = { key, value, is_public: isPublic ? 1 : 0, updated_at: Date.now() };
    return write(this.ctx, async (trx, changed) => {
      const saved = await trx
        .insertInto("settings")
        .values(row)
        .onConflict((oc) =>
          oc.column("key").doUpdateSet({
            value: row.value,
            is_public: row.is_public,
            updated_at: row.updated_at,
          }),
        )
        .returningAll()
        .executeTakeFirstOrThrow();
      changed("settings.changed");
      return saved;
    });
  }

  async remove(key: string): Promise<boolean> {
    return write(this.ctx, async (trx, changed) => {
      const result = await trx.deleteFrom("settings").where("key", "=", key).executeTakeFirst();
      // The count is a bigint, hence `0n`. An absent key returns before `changed`, so nothing is
      // announced.
      if (result.numDeletedRows === 0n) return false;
      changed("settings.changed");
      return true;
    });
  }
}
