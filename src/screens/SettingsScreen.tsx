import { Ionicons } from "@expo/vector-icons";
import { useNavigation } from "@react-navigation/native";
import type { ComponentProps } from "react";
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { APP_VERSION, STORE_URL } from "../api/config";
import { MODEL_CHOICES } from "../api/models";
import { withPressFeedback } from "../components/pressFeedback";
import { useSettings } from "../context/SettingsContext";
import { useTheme } from "../context/ThemeContext";
import { useToast } from "../context/ToastContext";
import { showAlert } from "../platform/alert";
import { triggerHaptic } from "../platform/haptics";
import { openUrl } from "../platform/openUrl";
import { SHARE_COPIED_MESSAGE, shareMessage } from "../platform/share";
import type { InfoType } from "../navigation/types";
import { PAGE_END_SPACE, useListEndSpace } from "../navigation/listEndSpace";

type GlyphName = ComponentProps<typeof Ionicons>["name"];

export const APP_VERSION_LINE = `Quillora v${APP_VERSION}`;
export const SHARE_APP_MESSAGE = `Check out Quillora \u2013 AI Prompt Generator app! Download now: ${STORE_URL}`;

interface LinkRow {
  label: string;
  icon: GlyphName;
  info?: InfoType;
  action?: "rate" | "share";
}

// react-native-web paints the thumb of a switched-on Switch with a prop of its own (teal unless
// told); Android uses thumbColor for both states.
const WEB_ACTIVE_THUMB = { activeThumbColor: "#ffffff" } as object;

const LINK_ROWS: readonly LinkRow[] = [
  { label: "Rate Us", icon: "star-outline", action: "rate" },
  { label: "Share App", icon: "share-social-outline", action: "share" },
  { label: "Terms & Conditions", icon: "document-text-outline", info: "terms" },
  { label: "Privacy Policy", icon: "shield-checkmark-outline", info: "privacy" },
  { label: "Contact Us", icon: "mail-outline", info: "contact" },
];

export function SettingsScreen() {
  const { colors, isDark, toggleTheme } = useTheme();
  const { defaultModel, setDefaultModel } = useSettings();
  // Info is a route of the root stack; the tab navigator hands the navigation up to it.
  const navigation = useNavigation<{
    navigate: (name: "Info", params: { type: InfoType }) => void;
  }>();
  const insets = useSafeAreaInsets();
  const { showToast } = useToast();
  const endSpace = useListEndSpace(PAGE_END_SPACE);

  const handleThemeChange = () => {
    // Whatever the switch reports, a change flips the theme; the switch then shows the new value.
    triggerHaptic("selection");
    toggleTheme();
  };

  const handleRateUs = () => {
    triggerHaptic("impactLight");
    openUrl(STORE_URL).catch(() => showAlert("Error", "Cannot open Play Store"));
  };

  const handleShareApp = () => {
    triggerHaptic("impactLight");
    shareMessage(SHARE_APP_MESSAGE).then(
      (outcome) => outcome === "copied" && showToast(SHARE_COPIED_MESSAGE, "success"),
      () => showAlert("Error", "Could not share app"),
    );
  };

  const handleLinkRow = (row: LinkRow) => {
    if (row.action === "rate") return handleRateUs();
    if (row.action === "share") return handleShareApp();
    if (row.info) {
      triggerHaptic("selection");
      navigation.navigate("Info", { type: row.info });
    }
  };

  const cardStyle = [styles.card, { backgroundColor: colors.card, borderColor: colors.border }];
  const sectionStyle = [styles.section, { color: colors.textSecondary }];

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: endSpace },
      ]}
    >
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
        Settings
      </Text>

      <Text style={sectionStyle}>Appearance</Text>
      <View style={cardStyle}>
        <View style={styles.row}>
          <Ionicons
            testID={`theme-glyph-${isDark ? "moon" : "sunny"}`}
            name={isDark ? "moon" : "sunny"}
            size={22}
            color={colors.primary}
          />
          <Text style={[styles.label, { color: colors.text }]}>Dark Mode</Text>
          <Switch
            accessibilityRole="switch"
            accessibilityLabel="Dark Mode"
            value={isDark}
            onValueChange={handleThemeChange}
            trackColor={{ false: colors.border, true: colors.primary }}
            thumbColor="#ffffff"
            {...WEB_ACTIVE_THUMB}
          />
        </View>
      </View>

      <Text style={sectionStyle}>Default AI Model</Text>
      <View style={cardStyle}>
        {MODEL_CHOICES.map((choice) => {
          const chosen = choice.id === defaultModel;
          return (
            <Pressable
              key={choice.id}
              accessibilityRole="radio"
              aria-checked={chosen}
              onPress={() => {
                triggerHaptic("selection");
                setDefaultModel(choice.id);
              }}
              style={withPressFeedback([
                styles.row,
                styles.modelRow,
                { borderBottomColor: colors.border },
              ])}
            >
              <Ionicons
                name={choice.icon as GlyphName}
                size={22}
                color={chosen ? colors.primary : colors.textSecondary}
              />
              <Text style={[styles.label, { color: colors.text }]}>{choice.label}</Text>
              {chosen && (
                <Ionicons
                  testID={`model-check-${choice.id}`}
                  name="checkmark-circle"
                  size={22}
                  color={colors.primary}
                />
              )}
            </Pressable>
          );
        })}
      </View>

      <Text style={sectionStyle}>Support & About</Text>
      <View style={cardStyle}>
        {LINK_ROWS.map((row, index) => (
          <View key={row.label}>
            {index > 0 && (
              <View style={[styles.linkSeparator, { backgroundColor: colors.border }]} />
            )}
            <Pressable
              accessibilityRole="button"
              onPress={() => handleLinkRow(row)}
              style={withPressFeedback(styles.row)}
            >
              <Ionicons name={row.icon} size={22} color={colors.primary} />
              <Text style={[styles.label, { color: colors.text }]}>{row.label}</Text>
              <Ionicons name="chevron-forward" size={20} color={colors.textSecondary} />
            </Pressable>
          </View>
        ))}
      </View>

      <Text style={[styles.version, { color: colors.textSecondary }]}>{APP_VERSION_LINE}</Text>
    </ScrollView>
  );
}

const ROW_PADDING = 16;
const GLYPH_SIZE = 22;
const GLYPH_GAP = 14;

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20 },
  heading: { fontSize: 32, fontWeight: "800", marginBottom: 8 },
  section: { fontSize: 14, fontWeight: "600", marginTop: 24, marginBottom: 10 },
  card: { borderRadius: 16, borderWidth: 1, overflow: "hidden" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: GLYPH_GAP,
    paddingHorizontal: ROW_PADDING,
    paddingVertical: 14,
    minHeight: 52,
  },
  modelRow: { borderBottomWidth: StyleSheet.hairlineWidth },
  label: { flex: 1, fontSize: 16, fontWeight: "500" },
  // Starts under the labels, past the glyph column.
  linkSeparator: {
    height: StyleSheet.hairlineWidth,
    marginLeft: ROW_PADDING + GLYPH_SIZE + GLYPH_GAP,
  },
  version: { textAlign: "center", marginTop: 28, fontSize: 13 },
});
