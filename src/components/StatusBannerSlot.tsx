import { useMemo, type ReactNode } from "react";
import { SafeAreaInsetsContext, useSafeAreaInsets } from "react-native-safe-area-context";

import { useConnectivity } from "../state/ConnectivityContext";
import { useSettings } from "../state/SettingsContext";
import { MaintenanceBanner } from "./MaintenanceBanner";
import { OfflineBanner } from "./OfflineBanner";

/**
 * The status banner on top and the screens under it: a banner takes its own room (and the status
 * bar's), so it never covers a header control; the screens below it then have no top inset.
 * Offline outranks maintenance: a device that cannot reach the server learns that first.
 */
export function StatusBannerSlot({ children }: { children: ReactNode }) {
  const { isOffline } = useConnectivity();
  const { maintenanceMode } = useSettings();
  const insets = useSafeAreaInsets();
  const shown = isOffline || maintenanceMode;
  const below = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);
  return (
    <>
      {isOffline ? <OfflineBanner /> : <MaintenanceBanner />}
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}
