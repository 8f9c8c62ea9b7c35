// Published app releases: the newest one per platform answers the update check.
import type { DataContext } from "./context";
import type { ReleaseRow } from "./schema";

export interface ReleaseFields {
  platform: string;
  version: string;
  build: number;
  min_supported_build: number;
  download_url: string;
  title: string | null;
  message: string | null;
  changelog: string | null;
}

export class ReleaseRepository {
  constructor(private readonly ctx: DataContext) {}

  /**
   * Sorts by publish time, not by build, so a later release with a lower build still wins; equal
   * times fall to the higher id. Undefined means the platform has no release.
   */
  async current(platform: string): Promise<ReleaseRow | undefined> {
    return this.ctx.db
      .selectFrom("app_releases")
      .selectAll()
      .where("platform", "=", platform)
      .orderBy("published_at", "desc")
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
  }

  /**
   * Mixes the platforms in one sequence but sorts as current() does, so a platform's first row
   * here is its current release.
   */
  async list(): Promise<ReleaseRow[]> {
    return this.ctx.db
      .selectFrom("app_releases")
      .selectAll()
      .orderBy("published_at", "desc")
      .orderBy("id", "desc")
      .execute();
  }

  async byId(id: number): Promise<ReleaseRow | undefined> {
    return this.ctx.db
      .selectFrom("app_releases")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst();
  }

  /** Withdraws a release: the platform's previous one (or none) is current again. */
  async remove(id: number): Promise<ReleaseRow | undefined> {
    // Gives back the row as it was before deletion, or undefined when no release has this id.
    return this.ctx.db
      .deleteFrom("app_releases")
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirst();
  }

  /**
   * The default time is taken at each call; an older time files the release behind newer ones.
   */
  async create(fields: ReleaseFields, publishedAt = Date.now()): Promise<ReleaseRow> {
    return this.ctx.db
      .insertInto("app_releases")
      .values({ ...fields, published_at: publishedAt })
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}
