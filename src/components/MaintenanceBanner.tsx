/*
 * Draws a status banner in the maintenance colours while the settings context reports maintenance
 * mode; otherwise it returns null, so the banner takes no room in the layout.
 */
import { useSettings } from "../state/SettingsContext";
import { COLORS } from "../theme/colors";
import { StatusBanner } from "./StatusBanner";

export const MAINTENANCE_BANNER_TEXT = "Under Maintenance · सर्वर मेंटेनेंस में है";

export function MaintenanceBanner() {
  const { maintenanceMode } = useSettings();
  if (!maintenanceMode) return null;
  return (
    <StatusBanner
      testID="maintenance-banner"
      color={COLORS.maintenance}
      inkColor={COLORS.onMaintenance}
      icon="construct-outline"
      text={MAINTENANCE_BANNER_TEXT}
    />
  );
}
