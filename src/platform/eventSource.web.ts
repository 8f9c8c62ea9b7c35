import type { EventStream, EventStreamHandlers, EventStreamOptions } from "./eventSourceTypes";
import { ReconnectPolicy } from "./reconnect";

export type { EventStream, EventStreamHandlers, StreamOpen } from "./eventSourceTypes";

// The browser's EventSource would reconnect by itself, at the pace the server's `retry:` field
// sets (0 means at once, forever). Every error therefore closes it, and a new one follows after
// the backoff.
export function openEventSource(
  url: string,
  handlers: EventStreamHandlers,
  options: EventStreamOptions = {},
): EventStream {
  const policy = new ReconnectPolicy(options);
  let source: EventSource | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  const detach = (current: EventSource) => {
    current.onopen = null;
    current.onmessage = null;
    current.onerror = null;
    current.close();
  };

  const connect = () => {
    const current = new EventSource(url);
    source = current;
    current.onopen = () => {
      const reconnected = policy.opened();
      handlers.onOpen?.({ reconnected });
    };
    current.onmessage = (event: MessageEvent) => {
      if (typeof event.data === "string") handlers.onMessage(event.data);
    };
    current.onerror = (event) => {
      handlers.onError?.(event);
      detach(current);
      if (source === current) source = null;
      if (closed || retry) return;
      retry = setTimeout(() => {
        retry = null;
        if (!closed) connect();
      }, policy.failed());
    };
  };
  connect();

  return {
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
      retry = null;
      if (source) detach(source);
      source = null;
    },
  };
}
