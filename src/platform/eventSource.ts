import EventSource from "react-native-sse";

export interface EventStreamHandlers {
  onMessage(data: string): void;
  onError?(error: unknown): void;
}

export interface EventStream {
  close(): void;
}

// After a dropped connection the client reconnects after this pause, so a server restart
// does not end live updates for the rest of the run.
export const RECONNECT_DELAY_MS = 5000;

export function openEventSource(url: string, handlers: EventStreamHandlers): EventStream {
  const source = new EventSource(url, { pollingInterval: RECONNECT_DELAY_MS });
  source.addEventListener("message", (event) => {
    if (typeof event.data === "string") handlers.onMessage(event.data);
  });
  source.addEventListener("error", (event) => handlers.onError?.(event));
  return {
    close() {
      source.removeAllEventListeners();
      source.close();
    },
  };
}
