import { useEffect, useRef } from "react";

import { useConnectivity } from "./ConnectivityContext";

/** A holder of changes kept for the server until it has them. */
export interface ServerQueue {
  resume(): void;
  dispose(): void;
  /** Sends what is queued, then takes the server's list. */
  refresh(): Promise<void>;
  /** The device is back online: send what changed meanwhile, then take the server's list. */
  cameOnline(): Promise<void>;
}

/** Runs a queue's timers while mounted, loads it once, and sends it when the device is back online. */
export function useServerQueue(queue: ServerQueue): void {
  useEffect(() => {
    queue.resume();
    return () => queue.dispose();
  }, [queue]);

  // Once per run, though React mounts twice in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void queue.refresh();
  }, [queue]);

  const { isOffline } = useConnectivity();
  const wasOffline = useRef(isOffline);
  useEffect(() => {
    const cameBack = wasOffline.current && !isOffline;
    wasOffline.current = isOffline;
    if (cameBack) void queue.cameOnline();
  }, [isOffline, queue]);
}
