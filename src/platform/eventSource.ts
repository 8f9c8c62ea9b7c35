import EventSource from "react-native-sse";

export interface EventStreamHandlers {
  onMessage(data: string): void;
  onError?(error: unknown): void;
  /** The stream is open: at first, and again after each reconnection. */
  onOpen?(): void;
}

export interface EventStream {
  close(): void;
}

// After a dropped connection the client reconnects after this pause, so a server restart
// does not end live updates for the rest of the run.
export const RECONNECT_DELAY_MS = 5000;

// Android's HTTP client reads without a timeout, so a connection left half-open by a network
// switch never errors. The server pings every 25 s: this long a silence means the stream is gone.
export const STALL_TIMEOUT_MS = 60_000;

export function openEventSource(url: string, handlers: EventStreamHandlers): EventStream {
  const source = new EventSource(url, { pollingInterval: RECONNECT_DELAY_MS });
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let watchdog: ReturnType<typeof setTimeout> | null = null;
  const watch = () => {
    if (watchdog) clearTimeout(watchdog);
    watchdog = setTimeout(() => {
      watchdog = null;
      if (closed) return;
      // A pending reconnection would open a second request beside this one.
      if (retry) clearTimeout(retry);
      retry = null;
      source.close();
      source.open();
      watch();
    }, STALL_TIMEOUT_MS);
  };
  watch();
  source.addEventListener("open", () => {
    watch();
    handlers.onOpen?.();
  });
  source.addEventListener("message", (event) => {
    watch();
    if (typeof event.data === "string") handlers.onMessage(event.data);
  });
  source.addEventListener("error", (event) => {
    handlers.onError?.(event);
    // The library polls again after an answered request (a 5xx, a stream the server ended),
    // but gives up when no connection could be made at all, as while the server restarts.
    const status = (event as { xhrStatus?: number }).xhrStatus;
    if (closed || retry || (status !== undefined && status !== 0)) return;
    retry = setTimeout(() => {
      retry = null;
      if (!closed) source.open();
    }, RECONNECT_DELAY_MS);
  });
  return {
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
      if (watchdog) clearTimeout(watchdog);
      retry = null;
      watchdog = null;
      source.removeAllEventListeners();
      source.close();
    },
  };
}
