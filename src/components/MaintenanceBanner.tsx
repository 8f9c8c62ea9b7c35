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
      // White reads at only 2.2:1 on amber; dark ink at 8.3:1.
      inkColor="#15162b"
      icon="construct-outline"
      text={MAINTENANCE_BANNER_TEXT}
    />
  );
}
