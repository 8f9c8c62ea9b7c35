import { useConnectivity } from "../context/ConnectivityContext";
import { StatusBanner } from "./StatusBanner";

export const OFFLINE_BANNER_TEXT = "No Internet Connection · इंटरनेट कनेक्शन नहीं है";

export function OfflineBanner() {
  const { isOffline } = useConnectivity();
  if (!isOffline) return null;
  return (
    <StatusBanner
      testID="offline-banner"
      color="#e42836"
      icon="cloud-offline-outline"
      text={OFFLINE_BANNER_TEXT}
    />
  );
}
