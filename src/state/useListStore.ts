import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import type { ApiResponse } from "../api/client";
import { logError } from "../platform/log";
import { errorText, readListAnswer } from "../api/listAnswers";

export interface ListStoreConfig<T> {
  request: () => Promise<ApiResponse<unknown>>;
  /** Reads the answer's `data`: its readable records, or none when it is not a list. */
  read: (data: unknown) => T[] | null;
  /** The error text when the failure carries no message. */
  fallbackError: string;
  logLine: string;
}

export interface ListStoreState<T> {
  items: T[];
  loading: boolean;
  error: string | null;
  refresh: () => Promise<void>;
}

/** Loads once on mount and on each refresh; a failed load keeps the previous list. */
export function useListStore<T>(config: ListStoreConfig<T>): ListStoreState<T> {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { request, read, fallbackError, logLine } = config;

  // Stable as long as the caller passes a module-level config.
  const refresh = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      setItems(readListAnswer(await request(), read));
    } catch (failure) {
      logError(logLine, failure);
      setError(errorText(failure, fallbackError));
    } finally {
      setLoading(false);
    }
  }, [request, read, fallbackError, logLine]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void refresh();
  }, [refresh]);

  return useMemo(() => ({ items, loading, error, refresh }), [items, loading, error, refresh]);
}
