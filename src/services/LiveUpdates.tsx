import { useEffect, useRef } from "react";

import { API_PREFIX, getBaseUrl } from "../api/config";
import { useCategories } from "../state/CategoriesContext";
import { useCollections } from "../state/CollectionsContext";
import { useConnectivity } from "../state/ConnectivityContext";
import { useNegativePrompts } from "../state/NegativePromptsContext";
import { usePrompts } from "../state/PromptsContext";
import { useSettings } from "../state/SettingsContext";
import { openEventSource, type EventStream } from "../platform/eventSource";

export const LIVE_REFRESH_DEBOUNCE_MS = 400;
/** Notices that never pause still refresh this often. */
export const LIVE_REFRESH_MAX_WAIT_MS = 3000;

export function liveStreamUrl(): string {
  return `${getBaseUrl()}${API_PREFIX}/realtime/stream`;
}

/** The notice the server sends when the negative-prompt groups changed. */
export const NEGATIVE_PROMPTS_CHANGED = "negative-prompts.changed";

/**
 * A stream message is a change notice unless it is a ping, JSON null or not JSON at all; null for
 * those. `vault`: the notice names the negative-prompt groups.
 */
export function readNotice(data: string): { vault: boolean } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (parsed === null) return null;
  const type = typeof parsed === "object" ? (parsed as { type?: unknown }).type : undefined;
  if (type === "ping") return null;
  return { vault: type === NEGATIVE_PROMPTS_CHANGED };
}

export interface LiveRefreshOperations {
  refreshPrompts: (
    category?: string | null,
    options?: { newSeed?: boolean; silent?: boolean },
  ) => Promise<unknown>;
  refreshCategories: () => Promise<unknown>;
  refreshSettings: () => Promise<unknown>;
  /** Run too when a notice in the burst named the negative-prompt groups, and after an outage. */
  refreshNegativePrompts?: () => Promise<unknown>;
  /** A collection drops a prompt the library took out. */
  refreshCollections?: () => Promise<unknown>;
}

function start(operation: () => Promise<unknown>) {
  // Each store reports its own failures; the stream stays open regardless.
  try {
    operation().catch(() => {});
  } catch {
    // A store that throws at once must not keep the other two from reloading.
  }
}

/**
 * The wait before a refresh, for a notice at `now` in a burst whose first notice came at
 * `burstStart`: the quiet period, cut short so that a burst never waits longer than the max wait.
 */
export function liveRefreshDelay(burstStart: number, now: number): number {
  const left = burstStart + LIVE_REFRESH_MAX_WAIT_MS - now;
  return Math.max(0, Math.min(LIVE_REFRESH_DEBOUNCE_MS, left));
}

interface RefreshScheduler {
  /** Something changed: refresh after the quiet period; `vault` adds the negative-prompt groups. */
  notice(vault: boolean): void;
  cancel(): void;
}

function refreshScheduler(refresh: (vault: boolean) => void): RefreshScheduler {
  let pending: ReturnType<typeof setTimeout> | null = null;
  let burstStart: number | null = null;
  let vaultNamed = false;
  const cancel = () => {
    if (pending) clearTimeout(pending);
    pending = null;
    burstStart = null;
    vaultNamed = false;
  };
  return {
    notice(vault) {
      const now = Date.now();
      const first = burstStart ?? now;
      const withVault = vaultNamed || vault;
      cancel();
      burstStart = first;
      vaultNamed = withVault;
      pending = setTimeout(
        () => {
          cancel();
          refresh(withVault);
        },
        liveRefreshDelay(first, now),
      );
    },
    cancel,
  };
}

/**
 * Keeps the live stream open and answers change notices with one debounced silent reload. The
 * same reload catches up after an outage: when the stream opens again after an error, and when
 * the device comes back online.
 */
export function useLiveUpdateStream(
  {
    refreshPrompts,
    refreshCategories,
    refreshSettings,
    refreshNegativePrompts,
    refreshCollections,
  }: LiveRefreshOperations,
  isOffline = false,
): void {
  const scheduler = useRef<RefreshScheduler | null>(null);
  useEffect(() => {
    const schedule = refreshScheduler((vault) => {
      start(() => refreshPrompts(undefined, { newSeed: false, silent: true }));
      start(refreshCategories);
      start(refreshSettings);
      if (vault && refreshNegativePrompts) start(refreshNegativePrompts);
      if (refreshCollections) start(refreshCollections);
    });
    scheduler.current = schedule;
    let stream: EventStream | null = null;
    let dropped = false;
    try {
      stream = openEventSource(liveStreamUrl(), {
        onMessage(data) {
          const notice = readNotice(data);
          if (notice) schedule.notice(notice.vault);
        },
        onError() {
          dropped = true;
        },
        onOpen() {
          // Notices sent while the stream was down are lost: reload once it is back.
          if (!dropped) return;
          dropped = false;
          schedule.notice(true);
        },
      });
    } catch {
      // No stream until the next opening; the app works without live updates.
    }
    return () => {
      stream?.close();
      schedule.cancel();
      scheduler.current = null;
    };
  }, [
    refreshPrompts,
    refreshCategories,
    refreshSettings,
    refreshNegativePrompts,
    refreshCollections,
  ]);

  const wasOffline = useRef(isOffline);
  useEffect(() => {
    if (wasOffline.current && !isOffline) scheduler.current?.notice(true);
    wasOffline.current = isOffline;
  }, [isOffline]);
}

export function LiveUpdates() {
  const { refreshPrompts } = usePrompts();
  const { refreshCategories } = useCategories();
  const { refreshSettings } = useSettings();
  const { refreshNegativePrompts } = useNegativePrompts();
  const { refreshCollections } = useCollections();
  const { isOffline } = useConnectivity();
  useLiveUpdateStream(
    {
      refreshPrompts,
      refreshCategories,
      refreshSettings,
      refreshNegativePrompts,
      refreshCollections,
    },
    isOffline,
  );
  return null;
}
