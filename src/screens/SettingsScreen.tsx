/*
 * Draws the settings page and sends each tap where it belongs. Theme and model changes go to the
 * shared contexts, and the page keeps no copy of them, so a row changes once its context does. The
 * link rows come from one table and share one handler, which either calls the platform or opens an
 * info page, depending on the row's fields.
 */
import { useNavigation } from "@react-navigation/native";
import { StyleSheet, Text } from "react-native";

import { APP_VERSION, STORE_URL } from "../api/config";
import { PAGE_END_SPACE, Screen } from "../components/Screen";
import { useSettings } from "../state/SettingsContext";
import { useTheme } from "../state/ThemeContext";
import { useToast } from "../components/Toast";
import type { InfoType } from "../navigation/types";
import { showAlert } from "../platform/alert";
import { triggerHaptic } from "../platform/haptics";
import { openUrl } from "../platform/openUrl";
import { SHARE_COPIED_MESSAGE, shareMessage } from "../platform/share";
import { PAGE_GUTTER, SPACE } from "../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../theme/typography";
import {
  DarkModeRow,
  LinkRows,
  ModelRows,
  SettingsSection,
  type LinkRow,
} from "./settings/SettingsParts";
import { PAGE_HEADING } from "../components/pageHeading";

export const APP_VERSION_LINE = `Quillora v${APP_VERSION}`;
/**
 * Carries the same address that Rate Us opens, so both lead to one listing.
 */
export const SHARE_APP_MESSAGE = `Check out Quillora \u2013 AI Prompt Generator app! Download now: ${STORE_URL}`;

/**
 * A row has either an `action` or an `info` key, and the handler picks its branch by that. A new
 * action needs a branch there, while a new info page needs only its key.
 */
const LINK_ROWS: readonly LinkRow[] = [
  { label: "Rate Us", icon: "star-outline", action: "rate" },
  { label: "Share App", icon: "share-social-outline", action: "share" },
  { label: "Terms & Conditions", icon: "document-text-outline", info: "terms" },
  { label: "Privacy Policy", icon: "shield-checkmark-outline", info: "privacy" },
  { label: "Contact Us", icon: "mail-outline", info: "contact" },
];

export function SettingsScreen() {
  const { colors, toggleTheme } = useTheme();
  const { defaultModel, setDefaultModel } = useSettings();
  // Info is a route of the root stack; the tab navigator hands the navigation up to it.
  const navigation = useNavigation<{
    /**
     * Typed for the one route this page opens, so any other name or a missing type fails to
     * compile.
     */
    navigate: (name: "Info", params: { type: InfoType }) => void;
  }>();
  const { showToast } = useToast();

  const handleThemeChange = () => {
    // Whatever the switch reports, a change flips the theme; the switch then shows the new value.
    triggerHaptic("selection");
    toggleTheme();
  };

  const handleModel = (modelId: string) => {
    triggerHaptic("selection");
    setDefaultModel(modelId);
  };

  // "Privacy Policy" has no action, so it falls through to the last branch and opens Info with
  // type "privacy". A row with neither field does nothing, not even a haptic.
  const handleLinkRow = (row: LinkRow) => {
    if (row.action === "rate") {
      triggerHaptic("impactLight");
      // A rejected open is the only sign that the link was not taken, so it must be caught here
      // for the user to learn of it.
      openUrl(STORE_URL).catch(() => showAlert("Error", "Cannot open Play Store"));
    } else if (row.action === "share") {
      triggerHaptic("impactLight");
      // Just the "copied" outcome is announced; a share that was completed or dismissed stays
      // silent, and a rejection raises the alert.
      shareMessage(SHARE_APP_MESSAGE).then(
        (outcome) => outcome === "copied" && showToast(SHARE_COPIED_MESSAGE, "success"),
        () => showAlert("Error", "Could not share app"),
      );
    } else if (row.info) {
      triggerHaptic("selection");
      navigation.navigate("Info", { type: row.info });
    }
  };

  return (
    <Screen scroll contentStyle={styles.content} endSpace={PAGE_END_SPACE}>
      <Text {...PAGE_HEADING} style={[styles.heading, { color: colors.text }]}>
        Settings
      </Text>
      <SettingsSection title="Appearance">
        <DarkModeRow onChange={handleThemeChange} />
      </SettingsSection>
      <SettingsSection title="Default AI Model">
        <ModelRows chosen={defaultModel} onChoose={handleModel} />
      </SettingsSection>
      <SettingsSection title="Support & About">
        <LinkRows rows={LINK_ROWS} onPress={handleLinkRow} />
      </SettingsSection>
      <Text style={[styles.version, { color: colors.textSecondary }]}>{APP_VERSION_LINE}</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: PAGE_GUTTER },
  heading: { fontSize: FONT_SIZE._5xl, fontWeight: WEIGHT.heavy, marginBottom: SPACE[2] },
  version: { textAlign: "center", marginTop: SPACE[7], fontSize: FONT_SIZE.md },
});
