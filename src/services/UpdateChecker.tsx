import { useCallback, useEffect, useRef, useState } from "react";
import { AppState, Platform } from "react-native";

import { UPDATE_CHECK_ON_WEB } from "../api/config";
import type { ForceUpdateModal as ForceUpdateModalType } from "../components/ForceUpdateModal";
import { storage } from "../platform/storage";
import {
  FIRST_UPDATE_CHECK_DELAY_MS,
  SKIPPED_UPDATE_VERSION_KEY,
  UPDATE_CHECK_PERIOD_MS,
  fetchUpdateOffer,
  type UpdateOffer,
} from "./updateCheck";

/** Android always checks; the web only when its build turns the check on. */
export function runsUpdateCheck(platform: string, onWeb: boolean): boolean {
  return platform !== "web" || onWeb;
}

const RUNS_UPDATE_CHECK = runsUpdateCheck(Platform.OS, UPDATE_CHECK_ON_WEB);

/** Asks the backend for a newer app version now and then, and offers it in the update dialog. */
export function UpdateChecker() {
  return RUNS_UPDATE_CHECK ? <UpdateCheck /> : null;
}

function UpdateCheck() {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const running = useRef(false);

  const checkForUpdate = useCallback(async (bypassThrottle = false) => {
    // Checks never overlap: one triggered while another runs is dropped.
    if (running.current) return;
    running.current = true;
    try {
      const next = await fetchUpdateOffer(bypassThrottle);
      if (next) setOffer(next);
    } catch {
      // Background check: a failure just means no dialog this time.
    } finally {
      running.current = false;
    }
  }, []);

  useEffect(() => {
    const first = setTimeout(() => void checkForUpdate(true), FIRST_UPDATE_CHECK_DELAY_MS);
    const repeating = setInterval(() => void checkForUpdate(), UPDATE_CHECK_PERIOD_MS);
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") void checkForUpdate();
    });
    return () => {
      clearTimeout(first);
      clearInterval(repeating);
      subscription.remove();
    };
  }, [checkForUpdate]);

  const latestVersion = offer?.latestVersion ?? "";
  const handleLater = useCallback(async () => {
    try {
      await storage.setItem(SKIPPED_UPDATE_VERSION_KEY, latestVersion);
    } catch {
      // Not remembered: the same version is offered again at the next check.
    }
    setOffer(null);
  }, [latestVersion]);

  if (!offer) return null;
  // Most starts have no offer: the dialog's module is read only when one comes.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ForceUpdateModal } = require("../components/ForceUpdateModal") as {
    ForceUpdateModal: typeof ForceUpdateModalType;
  };
  return <ForceUpdateModal visible {...offer} onLater={handleLater} />;
}
