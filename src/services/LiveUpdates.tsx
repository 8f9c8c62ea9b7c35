import { useEffect } from "react";

import { API_PREFIX, getBaseUrl } from "../api/config";
import { useCategories } from "../context/CategoriesContext";
import { usePrompts } from "../context/PromptsContext";
import { useSettings } from "../context/SettingsContext";
import { openEventSource, type EventStream } from "../platform/eventSource";

export const LIVE_REFRESH_DEBOUNCE_MS = 400;

export function liveStreamUrl(): string {
  return `${getBaseUrl()}${API_PREFIX}/realtime/stream`;
}

/** A stream message is a change notice unless it is a ping, JSON null or not JSON at all. */
export function isChangeNotice(data: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return false;
  }
  if (parsed === null) return false;
  return !(typeof parsed === "object" && (parsed as { type?: unknown }).type === "ping");
}

export interface LiveRefreshOperations {
  refreshPrompts: (
    category?: string | null,
    options?: { newSeed?: boolean; silent?: boolean },
  ) => Promise<unknown>;
  refreshCategories: () => Promise<unknown>;
  refreshSettings: () => Promise<unknown>;
}

function start(operation: () => Promise<unknown>) {
  // Each store reports its own failures; the stream stays open regardless.
  try {
    operation().catch(() => {});
  } catch {
    // A store that throws at once must not keep the other two from reloading.
  }
}

/** Keeps the live stream open and answers change notices with one debounced silent reload. */
export function useLiveUpdateStream({
  refreshPrompts,
  refreshCategories,
  refreshSettings,
}: LiveRefreshOperations): void {
  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | null = null;
    let stream: EventStream | null = null;
    const refresh = () => {
      pending = null;
      start(() => refreshPrompts(undefined, { newSeed: false, silent: true }));
      start(refreshCategories);
      start(refreshSettings);
    };
    try {
      stream = openEventSource(liveStreamUrl(), {
        onMessage(data) {
          if (!isChangeNotice(data)) return;
          if (pending) clearTimeout(pending);
          pending = setTimeout(refresh, LIVE_REFRESH_DEBOUNCE_MS);
        },
      });
    } catch {
      // No stream until the next opening; the app works without live updates.
    }
    return () => {
      stream?.close();
      if (pending) clearTimeout(pending);
      pending = null;
    };
  }, [refreshPrompts, refreshCategories, refreshSettings]);
}

export function LiveUpdates() {
  const { refreshPrompts } = usePrompts();
  const { refreshCategories } = useCategories();
  const { refreshSettings } = useSettings();
  useLiveUpdateStream({ refreshPrompts, refreshCategories, refreshSettings });
  return null;
}
