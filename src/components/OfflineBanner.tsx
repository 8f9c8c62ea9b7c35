/*
 * Draws a status banner in the offline colour while the connectivity context reports the device
 * offline; otherwise it returns null and takes no room.
 */
import { useConnectivity } from "../state/ConnectivityContext";
import { COLORS } from "../theme/colors";
import { StatusBanner } from "./StatusBanner";

export const OFFLINE_BANNER_TEXT = "No Internet Connection · इंटरनेट कनेक्शन नहीं है";

export function OfflineBanner() {
  const { isOffline } = useConnectivity();
  if (!isOffline) return null;
  return (
    <StatusBanner
      testID="offline-banner"
      color={COLORS.offline}
      icon="cloud-offline-outline"
      text={OFFLINE_BANNER_TEXT}
    />
  );
}
