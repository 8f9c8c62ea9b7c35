// Figures for curators, read from the daily counts (raw events are pruned; the days stay).
import { sql } from "kysely";

import type { DataContext } from "./context";
import { dayOf } from "./devices";

const DAY_MS = 86_400_000;

export interface DayFigures {
  day: string;
  views: number;
  copies: number;
  favorites: number;
}

/** The UTC days from `days - 1` days before `now` to that of `now`, oldest first. */
export function lastDays(days: number, now = Date.now()): string[] {
  return Array.from({ length: days }, (_, i) => dayOf(now - (days - 1 - i) * DAY_MS));
}

export class AnalyticsRepository {
  constructor(private readonly ctx: DataContext) {}

  /** Every day of the span, days without events at zero; one prompt's or all prompts'. */
  async daily(days: number, promptId: number | null = null, now = Date.now()) {
    const span = lastDays(days, now);
    let q = this.ctx.db
      .selectFrom("analytics_daily")
      .select((eb) => [
        "day",
        eb.fn.sum<number>("views").as("views"),
        eb.fn.sum<number>("copies").as("copies"),
        eb.fn.sum<number>("favorites").as("favorites"),
      ])
      .where("day", ">=", span[0])
      .where("day", "<=", span[span.length - 1]);
    if (promptId !== null) q = q.where("prompt_id", "=", promptId);
    const rows = await q.groupBy("day").execute();
    const byDay = new Map(rows.map((row) => [row.day, row]));
    return span.map((day): DayFigures => {
      const row = byDay.get(day);
      return {
        day,
        views: Number(row?.views ?? 0),
        copies: Number(row?.copies ?? 0),
        favorites: Number(row?.favorites ?? 0),
      };
    });
  }

  /** The prompts copied most over the span, with their views of the same days. */
  async mostCopied(days: number, limit: number, now = Date.now()) {
    const span = lastDays(days, now);
    const rows = await this.ctx.db
      .selectFrom("analytics_daily as d")
      .innerJoin("prompts as p", "p.id", "d.prompt_id")
      .select((eb) => [
        "p.id",
        "p.title",
        eb.fn.sum<number>("d.copies").as("copies"),
        eb.fn.sum<number>("d.views").as("views"),
      ])
      .where("d.day", ">=", span[0])
      .groupBy(["p.id", "p.title"])
      .having(sql`sum(d.copies)`, ">", 0)
      .orderBy(sql`sum(d.copies)`, "desc")
      .orderBy("p.id")
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      title: row.title,
      copies: Number(row.copies),
      views: Number(row.views),
    }));
  }
}
