export interface EventStreamHandlers {
  onMessage(data: string): void;
  onError?(error: unknown): void;
  /** The stream is open: at first, and again after each reconnection. */
  onOpen?(): void;
}

export interface EventStream {
  close(): void;
}

// The browser's EventSource reconnects by itself after a dropped connection; when it gives up
// (an error status, say from a proxy while the server restarts), a new one follows after this pause.
export const RECONNECT_DELAY_MS = 3000;

export function openEventSource(url: string, handlers: EventStreamHandlers): EventStream {
  let source: EventSource | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  const connect = () => {
    const current = new EventSource(url);
    source = current;
    current.onopen = () => handlers.onOpen?.();
    current.onmessage = (event: MessageEvent) => {
      if (typeof event.data === "string") handlers.onMessage(event.data);
    };
    current.onerror = (event) => {
      handlers.onError?.(event);
      if (closed || retry || current.readyState !== EventSource.CLOSED) return;
      retry = setTimeout(() => {
        retry = null;
        if (!closed) connect();
      }, RECONNECT_DELAY_MS);
    };
  };
  connect();

  return {
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
      retry = null;
      if (source) {
        source.onopen = null;
        source.onmessage = null;
        source.onerror = null;
        source.close();
      }
    },
  };
}
