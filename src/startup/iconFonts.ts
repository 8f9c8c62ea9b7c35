import { loadAsync } from "expo-font";
import { useEffect, useState } from "react";

import { Icon } from "../components/Icon";

let loaded = false;
let loading: Promise<void> | null = null;

/**
 * Starts the icon font's load, once. The entry module calls it at launch, so the font file is on
 * its way while the first frame is built. A load that
 * fails lets its waiters go on (each icon retries then) and the next call tries again.
 */
export function loadIconFonts(): Promise<void> {
  loading ??= loadAsync(Icon.font).then(
    () => {
      loaded = true;
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

/**
 * True once the icon font is ready, so icons draw with their first frame instead of as blanks
 * that fill in later. A font that fails to load does not hold the app.
 */
export function useIconFonts(): boolean {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadIconFonts().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
