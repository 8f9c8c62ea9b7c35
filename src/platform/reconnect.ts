// When a dropped event stream is opened again: never sooner than a floor, then twice as long
// after each failure up to a cap, with random spread so that clients dropped together by one
// server restart do not all come back in the same instant. Plain logic, shared by both platforms.

export const RECONNECT_FLOOR_MS = 1000;
export const RECONNECT_CAP_MS = 30_000;
/** A connection that held this long was healthy: the next drop starts again from the floor. */
export const STABLE_CONNECTION_MS = 10_000;

/** The pause before reconnection attempt `attempt` (0 for the first one after a drop). */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RECONNECT_CAP_MS, RECONNECT_FLOOR_MS * 2 ** (attempt + 1));
  // Between half the ceiling and the ceiling: growing, spread, and never below the floor.
  return Math.max(RECONNECT_FLOOR_MS, Math.round(ceiling / 2 + (random() * ceiling) / 2));
}

export interface ReconnectClock {
  random?: () => number;
  now?: () => number;
}

/** Tracks one stream's connections and failures. */
export class ReconnectPolicy {
  private attempt = 0;
  private openedAt: number | null = null;
  private failures = 0;
  private readonly random: () => number;
  private readonly now: () => number;

  constructor({ random = () => Math.random(), now = () => Date.now() }: ReconnectClock = {}) {
    this.random = random;
    this.now = now;
  }

  /** A connection opened; true when a failed or dropped one came before it. */
  opened(): boolean {
    this.openedAt = this.now();
    return this.failures > 0;
  }

  /** A connection failed or was dropped: the pause before the next attempt. */
  failed(): number {
    if (this.openedAt !== null && this.now() - this.openedAt >= STABLE_CONNECTION_MS) {
      this.attempt = 0;
    }
    this.openedAt = null;
    this.failures += 1;
    const delay = reconnectDelay(this.attempt, this.random);
    this.attempt += 1;
    return delay;
  }
}
