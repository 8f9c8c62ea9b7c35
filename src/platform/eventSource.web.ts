export interface EventStreamHandlers {
  onMessage(data: string): void;
  onError?(error: unknown): void;
}

export interface EventStream {
  close(): void;
}

// The browser's EventSource reconnects by itself after a dropped connection.
export const RECONNECT_DELAY_MS = 3000;

export function openEventSource(url: string, handlers: EventStreamHandlers): EventStream {
  const source = new EventSource(url);
  source.onmessage = (event: MessageEvent) => {
    if (typeof event.data === "string") handlers.onMessage(event.data);
  };
  source.onerror = (event) => handlers.onError?.(event);
  return {
    close() {
      source.onmessage = null;
      source.onerror = null;
      source.close();
    },
  };
}
