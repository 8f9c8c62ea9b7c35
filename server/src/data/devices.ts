// Device sightings and analytics: each event moves the prompt's counter and its count for the
// day; the raw event is kept for a while (see prune) and then only the daily count remains.
import type { DataContext } from "./context";
import type { AnalyticsDailyTable, DevicesTable } from "./schema";

export const EVENT_TYPES = ["prompt_view", "prompt_copy", "prompt_favorite"] as const;
export type EventType = (typeof EVENT_TYPES)[number];

const DAILY_COLUMN = {
  prompt_view: "views",
  prompt_copy: "copies",
  prompt_favorite: "favorites",
} as const satisfies Record<EventType, keyof AnalyticsDailyTable>;

/** The UTC day of a time, as the daily counts name it. */
export const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export class DeviceRepository {
  constructor(private readonly ctx: DataContext) {}

  /** Records a sighting: the first one stays, the last one moves; unknown fields keep theirs. */
  async register(
    deviceId: string,
    platform: string | null,
    appVersion: string | null,
    now = Date.now(),
  ): Promise<DevicesTable> {
    return this.ctx.db
      .insertInto("devices")
      .values({
        device_id: deviceId,
        platform,
        app_version: appVersion,
        first_seen_at: now,
        last_seen_at: now,
      })
      .onConflict((oc) =>
        oc.column("device_id").doUpdateSet((eb) => ({
          platform: eb.fn.coalesce("excluded.platform", "devices.platform"),
          app_version: eb.fn.coalesce("excluded.app_version", "devices.app_version"),
          last_seen_at: eb.ref("excluded.last_seen_at"),
        })),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** A device's sightings, or undefined when it is not (or no longer) known. */
  async find(deviceId: string): Promise<DevicesTable | undefined> {
    return this.ctx.db
      .selectFrom("devices")
      .selectAll()
      .where("device_id", "=", deviceId)
      .executeTakeFirst();
  }

  /** Counts one event; false when the prompt does not exist (nothing is stored then). */
  async recordEvent(
    type: EventType,
    promptId: number,
    device: string | null,
    now = Date.now(),
  ): Promise<boolean> {
    return this.ctx.db.transaction().execute(async (trx) => {
      // Favourites are scored from the favourites themselves, so that event moves no counter.
      const counter =
        type === "prompt_view" ? "views_count" : type === "prompt_copy" ? "copies_count" : null;
      const found = counter
        ? await trx
            .updateTable("prompts")
            .set((eb) => ({ [counter]: eb(counter, "+", 1) }))
            .where("id", "=", promptId)
            .returning("id")
            .executeTakeFirst()
        : await trx
            .selectFrom("prompts")
            .select("id")
            .where("id", "=", promptId)
            .executeTakeFirst();
      if (!found) return false;
      await trx
        .insertInto("analytics_events")
        .values({ event_type: type, prompt_id: promptId, device_id: device, created_at: now })
        .execute();
      const column = DAILY_COLUMN[type];
      await trx
        .insertInto("analytics_daily")
        .values({
          prompt_id: promptId,
          day: dayOf(now),
          views: 0,
          copies: 0,
          favorites: 0,
          [column]: 1,
        })
        .onConflict((oc) =>
          oc
            .columns(["prompt_id", "day"])
            .doUpdateSet((eb) => ({ [column]: eb(`analytics_daily.${column}`, "+", 1) })),
        )
        .execute();
      return true;
    });
  }

  /** A prompt's daily counts, oldest day first. */
  async daily(promptId: number) {
    return this.ctx.db
      .selectFrom("analytics_daily")
      .selectAll()
      .where("prompt_id", "=", promptId)
      .orderBy("day")
      .execute();
  }

  /**
   * Deletes devices last seen before the time that hold no favourite and no collection, in small
   * batches so no write waits long. A device with either is kept however long it has been away.
   */
  async pruneDevices(before: number, batch = 5_000): Promise<number> {
    let total = 0;
    for (;;) {
      const result = await this.ctx.db
        .deleteFrom("devices")
        .where("device_id", "in", (eb) =>
          eb
            .selectFrom("devices as d")
            .select("d.device_id")
            .where("d.last_seen_at", "<", before)
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom("favorites as f")
                    .select("f.prompt_id")
                    .whereRef("f.device_id", "=", "d.device_id"),
                ),
              ),
            )
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom("collections as c")
                    .select("c.id")
                    .whereRef("c.device_id", "=", "d.device_id"),
                ),
              ),
            )
            .limit(batch),
        )
        .executeTakeFirst();
      const deleted = Number(result.numDeletedRows);
      total += deleted;
      if (deleted < batch) return total;
    }
  }

  /** Deletes raw events older than the time, in small batches so no write waits long. */
  async prune(before: number, batch = 5_000): Promise<number> {
    let total = 0;
    for (;;) {
      const result = await this.ctx.db
        .deleteFrom("analytics_events")
        .where("id", "in", (eb) =>
          eb
            .selectFrom("analytics_events")
            .select("id")
            .where("created_at", "<", before)
            .limit(batch),
        )
        .executeTakeFirst();
      const deleted = Number(result.numDeletedRows);
      total += deleted;
      if (deleted < batch) return total;
    }
  }
}
