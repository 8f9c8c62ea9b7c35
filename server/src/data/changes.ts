// Change notices: what the event streams pass on and what drops cached answers. On SQLite they
// stay in this process (plus a content counter that triggers move, read on every cached answer);
// on PostgreSQL every write's notice rides its own transaction through NOTIFY to every instance.
import { randomUUID } from "node:crypto";

import type Database from "better-sqlite3";
import { sql, type Kysely, type Transaction } from "kysely";
import pg from "pg";

import type { Schema } from "./schema";

export const CHANGE_TYPES = [
  "prompts.changed",
  "categories.changed",
  "negative-prompts.changed",
  "settings.changed",
] as const;
export type ChangeType = (typeof CHANGE_TYPES)[number];

/** Everything may have changed: notices could have been missed (a lost database connection). */
export const EVERYTHING = "*";
export type Notice = ChangeType | typeof EVERYTHING;

export const NOTICE_CHANNEL = "quillora_changes";
/** The listening session's application_name, as pg_stat_activity shows it. */
export const LISTENER_NAME = "quillora-notices";

/** What one write changed: notice types, and devices whose favourites moved. */
export interface Changed {
  types: ChangeType[];
  favorites: string[];
  /** Favourite rows inserted or deleted; on SQLite each moved the stored favourites counter. */
  favoriteRows?: number;
}

export abstract class ChangeFeed {
  private readonly listeners = new Set<(notice: Notice) => void>();
  private readonly favoriteListeners = new Set<(device: string) => void>();
  protected counter = 0;
  protected favoritesCounter = 0;

  /** A number that moves whenever content may have changed; cached answers are tagged with it. */
  abstract stamp(): number;

  /** The same for favourites: it moves when favourites may have changed unannounced. */
  abstract favoritesStamp(): number;

  /** Sends the notices of a write with the write itself (called inside its transaction). */
  abstract withinTransaction(trx: Transaction<Schema>, changed: Changed): Promise<void>;

  /** A notice for every instance without a write of its own (tools, benchmarks). */
  abstract announce(type: ChangeType): Promise<void>;

  abstract close(): Promise<void>;

  /** Whether notices from other writers can arrive right now. */
  get listening(): boolean {
    return true;
  }

  subscribe(listener: (notice: Notice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told of every device whose favourites changed, on any instance. */
  subscribeFavorites(listener: (device: string) => void): () => void {
    this.favoriteListeners.add(listener);
    return () => this.favoriteListeners.delete(listener);
  }

  /** A write of this process has committed. */
  committed(changed: Changed): void {
    for (const type of changed.types) this.emit(type);
    for (const device of changed.favorites) this.emitFavorites(device);
  }

  protected emit(notice: Notice): void {
    this.counter++;
    if (notice === EVERYTHING) this.favoritesCounter++;
    for (const listener of this.listeners) listener(notice);
  }

  protected emitFavorites(device: string): void {
    for (const listener of this.favoriteListeners) listener(device);
  }
}

export class SqliteChangeFeed extends ChangeFeed {
  private readonly counters;
  private read: [number, number] | null = null;
  /** Favourite rows this process's own writes changed: their notices said which devices. */
  private ownFavoriteRows = 0;

  constructor(db: Database.Database) {
    super();
    this.counters = db.prepare("SELECT content, favorites FROM change_counters WHERE id = 1").raw();
  }

  /**
   * The stored counters, read once per turn of the event loop: the requests that arrived together
   * share one read, and a write committed before they arrived is in it (this process's own writes
   * move `counter` at once as well).
   */
  private stored(): [number, number] {
    if (!this.read) {
      this.read = this.counters.get() as [number, number];
      setImmediate(() => (this.read = null));
    }
    return this.read;
  }

  // Both parts only grow, so their sum moves whenever either does.
  stamp(): number {
    return this.counter + this.stored()[0];
  }

  // Moves only for favourites changed past this process (another process, a hand edit): those
  // announced by its own writes drop just their devices' kept favourites.
  favoritesStamp(): number {
    return this.favoritesCounter + this.stored()[1] - this.ownFavoriteRows;
  }

  override committed(changed: Changed): void {
    if (changed.favoriteRows) {
      this.ownFavoriteRows += changed.favoriteRows;
      // The counters read earlier in this turn do not hold the write yet.
      this.read = null;
    }
    super.committed(changed);
  }

  async withinTransaction(): Promise<void> {}

  async announce(type: ChangeType): Promise<void> {
    this.emit(type);
  }

  async close(): Promise<void> {}
}

interface Payload {
  from: string;
  types: string[];
  favorites?: string[];
}

const RETRY_MIN_MS = 100;
const RETRY_MAX_MS = 5_000;
const PING_MS = 15_000;

/**
 * One session per instance LISTENs on the channel. When it drops, answers are not cached until
 * it is back (notices sent meanwhile are lost), and then every listener hears EVERYTHING.
 */
export class PostgresChangeFeed extends ChangeFeed {
  private readonly instance = randomUUID();
  private client: pg.Client | null = null;
  private retryMs = RETRY_MIN_MS;
  private retryTimer: NodeJS.Timeout | null = null;
  private pingTimer: NodeJS.Timeout | null = null;
  private closed = false;
  /** Counts (re)connections, for tests and the readiness answer. */
  connections = 0;

  constructor(
    private readonly db: Kysely<Schema>,
    private readonly config: pg.ClientConfig,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    super();
  }

  override get listening(): boolean {
    return this.client !== null;
  }

  stamp(): number {
    // Without the listener nothing says when an answer goes stale: never reuse one.
    return this.client ? this.counter : ++this.counter;
  }

  favoritesStamp(): number {
    return this.client ? this.favoritesCounter : ++this.favoritesCounter;
  }

  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      ...this.config,
      application_name: LISTENER_NAME,
      keepAliveInitialDelayMillis: 10_000,
    });
    client.on("error", (error) => this.lost(client, error));
    client.on("end", () => this.lost(client));
    client.on("notification", (message) => this.received(message.payload));
    try {
      await client.connect();
      await client.query(`LISTEN ${NOTICE_CHANNEL}`);
    } catch (error) {
      client.removeAllListeners("end");
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.connections++;
    this.retryMs = RETRY_MIN_MS;
    this.pingTimer = setInterval(() => {
      client.query("SELECT 1").catch((error: unknown) => this.lost(client, error));
    }, PING_MS);
    this.pingTimer.unref();
  }

  private lost(client: pg.Client, error?: unknown): void {
    if (this.client !== client) return;
    this.client = null;
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    client.end().catch(() => {});
    if (this.closed) return;
    if (error) this.onError(error);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect().then(
        () => {
          if (!this.closed) this.emit(EVERYTHING);
        },
        (error: unknown) => {
          this.onError(error);
          this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
          if (!this.closed) this.scheduleReconnect();
        },
      );
    }, this.retryMs);
    this.retryTimer.unref();
  }

  private received(text: string | undefined): void {
    let payload: Payload | null = null;
    try {
      payload = JSON.parse(text ?? "") as Payload;
    } catch {
      payload = null;
    }
    if (!payload || !Array.isArray(payload.types)) {
      this.emit(EVERYTHING);
      return;
    }
    // This instance told its own listeners when the write committed.
    if (payload.from === this.instance) return;
    for (const type of payload.types) {
      this.emit((CHANGE_TYPES as readonly string[]).includes(type) ? (type as ChangeType) : "*");
    }
    for (const device of payload.favorites ?? []) {
      if (typeof device === "string") this.emitFavorites(device);
    }
  }

  private payload(changed: Changed): string {
    const { types, favorites } = changed;
    return JSON.stringify({
      from: this.instance,
      types,
      ...(favorites.length > 0 ? { favorites } : {}),
    } satisfies Payload);
  }

  async withinTransaction(trx: Transaction<Schema>, changed: Changed): Promise<void> {
    await sql`SELECT pg_notify(${NOTICE_CHANNEL}, ${this.payload(changed)})`.execute(trx);
  }

  async announce(type: ChangeType): Promise<void> {
    const payload = this.payload({ types: [type], favorites: [] });
    await sql`SELECT pg_notify(${NOTICE_CHANNEL}, ${payload})`.execute(this.db);
    this.emit(type);
  }

  /** The listener's server process id (tests end it to act out a dropped connection). */
  get listenerPid(): number | null {
    return (this.client as (pg.Client & { processID?: number }) | null)?.processID ?? null;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.pingTimer) clearInterval(this.pingTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}
