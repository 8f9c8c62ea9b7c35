// What callers of the event-stream adapter see, the same on both platforms.
import type { ReconnectClock } from "./reconnect";

export interface StreamOpen {
  /**
   * True when this connection follows a failed or dropped one (an error, a stream the server
   * ended, a stall): events may have been missed meanwhile, so a caller may want to catch up.
   * False only for the first connection of a stream opened straight away.
   */
  reconnected: boolean;
}

export interface EventStreamHandlers {
  onMessage(data: string): void;
  /** Every time a connection opens, the first one included. */
  onOpen?(info: StreamOpen): void;
  onError?(error: unknown): void;
}

export interface EventStream {
  close(): void;
}

/** Tests pin the spread and the clock. */
export type EventStreamOptions = ReconnectClock;
