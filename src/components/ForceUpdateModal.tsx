import { Ionicons } from "@expo/vector-icons";
import { useCallback, useEffect } from "react";
import { BackHandler, Modal, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { useTheme } from "../context/ThemeContext";
import { showAlert } from "../platform/alert";
import { triggerHaptic } from "../platform/haptics";
import { openUrl } from "../platform/openUrl";
import { DEFAULT_UPDATE_TITLE, type UpdateOffer } from "../services/updateCheck";
import { RING_AROUND_BOX } from "../platform/focusRing";

export interface ForceUpdateModalProps extends UpdateOffer {
  visible: boolean;
  onLater: () => void;
}

// Deep enough for white text at 4.5:1.
const MANDATORY_RED = "#eb1616";
const WHITE = "#FFFFFF";

// The dialog is only left through "Later"; back presses are taken and ignored.
const ignoreBack = () => true;

export function ForceUpdateModal({
  visible,
  force,
  latestVersion,
  title,
  message,
  changelog,
  downloadUrl,
  onLater,
}: ForceUpdateModalProps) {
  const { colors } = useTheme();

  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", ignoreBack);
    return () => subscription.remove();
  }, [visible]);

  const openUpdate = useCallback(async () => {
    triggerHaptic("impactLight");
    try {
      await openUrl(downloadUrl);
    } catch {
      showAlert("Download link", `Browser me ye link kholo:\n${downloadUrl}`, [{ text: "OK" }]);
    }
  }, [downloadUrl]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={ignoreBack}
      aria-label={title || DEFAULT_UPDATE_TITLE}
    >
      <View style={styles.backdrop}>
        <View
          accessibilityViewIsModal
          style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
          <View style={[styles.badge, { backgroundColor: `${colors.primary}1A` }]}>
            <Ionicons name="rocket-outline" size={32} color={colors.primary} />
          </View>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {title || DEFAULT_UPDATE_TITLE}
          </Text>
          <Text style={[styles.version, { color: colors.primary }]}>v{latestVersion}</Text>
          {message ? (
            <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
          ) : null}
          {changelog ? (
            <View
              {...RING_AROUND_BOX}
              style={[styles.changelogBox, { borderColor: colors.border }]}
            >
              <ScrollView nestedScrollEnabled contentContainerStyle={styles.changelogContent}>
                <Text style={[styles.changelog, { color: colors.textSecondary }]}>{changelog}</Text>
              </ScrollView>
            </View>
          ) : null}
          {force ? (
            <View style={styles.pill}>
              <Ionicons name="alert-circle" size={14} color={WHITE} />
              <Text style={styles.pillText}>Mandatory update</Text>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            onPress={openUpdate}
            style={({ pressed }) => [
              styles.updateButton,
              { backgroundColor: colors.primaryFill, opacity: pressed ? 0.85 : 1 },
            ]}
          >
            <Ionicons name="download-outline" size={18} color={WHITE} />
            <Text style={styles.updateText}>Update Now</Text>
          </Pressable>
          {force ? null : (
            <Pressable
              accessibilityRole="button"
              onPress={onLater}
              hitSlop={8}
              style={({ pressed }) => [styles.laterButton, { opacity: pressed ? 0.6 : 1 }]}
            >
              <Text style={[styles.laterText, { color: colors.textSecondary }]}>Later</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.6)",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  card: {
    width: "100%",
    maxWidth: 380,
    borderRadius: 20,
    borderWidth: 1,
    padding: 24,
    alignItems: "center",
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 16,
  },
  title: { fontSize: 20, fontWeight: "700", textAlign: "center" },
  version: { fontSize: 15, fontWeight: "700", marginTop: 6 },
  message: { fontSize: 14, lineHeight: 20, textAlign: "center", marginTop: 12 },
  changelogBox: {
    alignSelf: "stretch",
    maxHeight: 130,
    borderWidth: 1,
    borderRadius: 12,
    marginTop: 16,
  },
  changelogContent: { padding: 12 },
  changelog: { fontSize: 13, lineHeight: 19 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    backgroundColor: MANDATORY_RED,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 16,
  },
  pillText: { color: WHITE, fontSize: 12, fontWeight: "700" },
  updateButton: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    borderRadius: 14,
    paddingVertical: 14,
    marginTop: 20,
  },
  updateText: { color: WHITE, fontSize: 16, fontWeight: "700" },
  laterButton: { marginTop: 12, paddingVertical: 8, paddingHorizontal: 16 },
  laterText: { fontSize: 15, fontWeight: "600" },
});
