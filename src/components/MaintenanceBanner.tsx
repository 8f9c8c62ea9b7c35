import { useSettings } from "../context/SettingsContext";
import { StatusBanner } from "./StatusBanner";

export const MAINTENANCE_BANNER_TEXT = "Under Maintenance · सर्वर मेंटेनेंस में है";

export function MaintenanceBanner() {
  const { maintenanceMode } = useSettings();
  if (!maintenanceMode) return null;
  return (
    <StatusBanner
      testID="maintenance-banner"
      color="#F59E0B"
      icon="construct-outline"
      text={MAINTENANCE_BANNER_TEXT}
    />
  );
}
