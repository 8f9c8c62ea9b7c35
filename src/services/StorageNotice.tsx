// Tells the user, once per run, that the device store refuses reads or writes: favourites, their
// queued changes and the Studio history then live only in memory until the app closes.
import { useEffect } from "react";

import { SPLASH_FADE_MS, SPLASH_HOLD_MS } from "../theme/motion";
import { useToast } from "../components/Toast";
import { onStorageFailure, storageHasFailed } from "../platform/storage";

export const STORAGE_NOTICE =
  "Storage is full or blocked on this device: favorites and Studio history may be lost when the app closes";

// Shown over the screens, not under the splash.
const FIRST_SHOWN_AFTER_MS = SPLASH_HOLD_MS + SPLASH_FADE_MS;

let told = false;

export function StorageNotice() {
  const { showToast } = useToast();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const mountedAt = Date.now();
    const tell = () => {
      if (told || timer) return;
      const wait = Math.max(0, FIRST_SHOWN_AFTER_MS - (Date.now() - mountedAt));
      timer = setTimeout(() => {
        told = true;
        showToast(STORAGE_NOTICE, "info");
      }, wait);
    };
    const stop = onStorageFailure(tell);
    if (storageHasFailed()) tell();
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [showToast]);
  return null;
}

export function __resetStorageNoticeForTests(): void {
  told = false;
}
