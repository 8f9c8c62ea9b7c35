// Serialized answers of the hot read routes (feed pages, featured list). An answer lives only as
// long as the database is unchanged: any write through this connection (routes, tests or tools
// using app.db) or through another one (a second process on the same file) drops them all.
import type { DB } from "./db";

export class ResponseCache {
  private readonly entries = new Map<string, string>();
  private readonly versionStatement;
  private version = "";

  constructor(
    db: DB,
    private readonly maxEntries = 500,
  ) {
    this.versionStatement = db
      .prepare("SELECT total_changes() || ':' || data_version FROM pragma_data_version")
      .pluck();
  }

  /** The cached body for a key, or compute, store and return it. */
  fetch(key: string, compute: () => string): string {
    const version = this.versionStatement.get() as string;
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    let body = this.entries.get(key);
    if (body === undefined) {
      body = compute();
      if (this.entries.size >= this.maxEntries) {
        // Oldest first: a Map keeps insertion order.
        this.entries.delete(this.entries.keys().next().value as string);
      }
      this.entries.set(key, body);
    }
    return body;
  }

  get size(): number {
    return this.entries.size;
  }
}
