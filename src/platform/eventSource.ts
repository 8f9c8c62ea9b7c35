import EventSource from "react-native-sse";

import type { EventStream, EventStreamHandlers, EventStreamOptions } from "./eventSourceTypes";
import { ReconnectPolicy } from "./reconnect";

export type { EventStream, EventStreamHandlers, StreamOpen } from "./eventSourceTypes";

// Android's HTTP client reads without a timeout, so a connection left half-open by a network
// switch never errors. The server pings every 25 s: this long a silence means the stream is gone.
export const STALL_TIMEOUT_MS = 60_000;

// The library's own way of asking again once a response has ended: at the pace of the server's
// `retry:` field (0 stops it for good, 1 asks a thousand times a second).
interface LibraryPolling {
  _pollAgain(time: number, allowZero: boolean): void;
}

export function openEventSource(
  url: string,
  handlers: EventStreamHandlers,
  options: EventStreamOptions = {},
): EventStream {
  // The stream opens together with the start-up requests, not half a second after them.
  const source = new EventSource(url, { timeoutBeforeConnection: 0, pollingInterval: 0 });
  const policy = new ReconnectPolicy(options);
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let watchdog: ReturnType<typeof setTimeout> | null = null;

  const stopWatching = () => {
    if (watchdog) clearTimeout(watchdog);
    watchdog = null;
  };
  const reopen = () => {
    if (closed) return;
    source.open();
    watch();
  };
  const watch = () => {
    stopWatching();
    watchdog = setTimeout(() => {
      watchdog = null;
      if (closed || retry) return;
      // Silent for too long: drop it and ask again now (no backoff: this happens once a minute).
      policy.failed();
      source.close();
      reopen();
    }, STALL_TIMEOUT_MS);
  };
  const dropped = () => {
    if (closed || retry) return;
    stopWatching();
    // Closing first ends the old request, so a late event of it cannot disturb the next one.
    source.close();
    retry = setTimeout(() => {
      retry = null;
      reopen();
    }, policy.failed());
  };

  // Every reconnection goes through the backoff above: a refused connection (the library gives
  // up), an error status and a stream the server ended alike.
  (source as unknown as LibraryPolling)._pollAgain = (time, allowZero) => {
    if (allowZero) setTimeout(reopen, time);
    else dropped();
  };
  // The first request is on its way (the library sends it on the next tick).
  watch();
  source.addEventListener("open", () => {
    watch();
    const reconnected = policy.opened();
    handlers.onOpen?.({ reconnected });
  });
  source.addEventListener("message", (event) => {
    watch();
    if (typeof event.data === "string") handlers.onMessage(event.data);
  });
  source.addEventListener("error", (event) => {
    handlers.onError?.(event);
    dropped();
  });
  return {
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
      retry = null;
      stopWatching();
      source.removeAllEventListeners();
      source.close();
    },
  };
}
