/*
 * Shows an update dialog over the app, with the offer's version, texts and download link.
 * `visible` drives three things together: the modal itself, a hardware back listener that swallows
 * presses, and the fade of the backdrop. The update button opens the link and leaves the dialog
 * up, falling back to an alert that spells the link out when opening fails. Only "Later" reports
 * back to the parent, and a forced update does not draw that button.
 */
import { useCallback, useEffect, useState } from "react";
import {
  Animated,
  BackHandler,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { useTheme } from "../state/ThemeContext";
import { showAlert } from "../platform/alert";
import { KEYBOARD_SCROLLABLE, RING_AROUND_BOX } from "../ui/focusRing";
import { triggerHaptic } from "../platform/haptics";
import { openUrl } from "../platform/openUrl";
import type { UpdateOffer } from "../services/updateCheck";
import { ALPHA, COLORS, OVERLAY, withAlpha } from "../theme/colors";
import { DURATION, USE_NATIVE_DRIVER } from "../theme/motion";
import { RADIUS } from "../theme/radius";
import { HIT_SLOP, SPACE } from "../theme/spacing";
import { FONT_SIZE, LINE_HEIGHT, WEIGHT } from "../theme/typography";
import { Icon } from "./Icon";

/**
 * The offer's fields are props of their own, so a parent can spread an `UpdateOffer` straight in
 * and add `visible` and `onLater`.
 */
export interface ForceUpdateModalProps extends UpdateOffer {
  visible: boolean;
  /**
   * The dialog holds no open state: it stays up until the parent answers this call by setting
   * `visible` to false.
   */
  onLater: () => void;
}

// The dialog is only left through "Later"; back presses are taken and ignored.
const ignoreBack = () => true;

/**
 * `force` swaps the "Later" button for a "Mandatory update" pill. Back presses are ignored in both
 * cases, so an optional update is also left through its button. An empty message or changelog
 * drops its whole block, box and margin included.
 */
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
  const opacity = useFadeIn(visible);

  // React Native asks back listeners newest first and stops at the one that returns true, so while
  // the dialog is up a press does not reach listeners registered before it, such as a navigator's.
  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", ignoreBack);
    // Runs when `visible` turns false and on unmount. Without it the listener would go on
    // swallowing back presses after the dialog had gone.
    return () => subscription.remove();
  }, [visible]);

  const openUpdate = useCallback(async () => {
    triggerHaptic("impactLight");
    try {
      // The await matters: without it a rejected promise would slip past the catch and the alert
      // would not appear.
      await openUrl(downloadUrl);
    } catch {
      // The link is written out in the message so that it can still be opened by hand in a
      // browser.
      showAlert("Download link", `Browser me ye link kholo:\n${downloadUrl}`, [{ text: "OK" }]);
    }
  }, [downloadUrl]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={ignoreBack}
      aria-label={title}
    >
      <Animated.View style={[styles.backdrop, { opacity }]}>
        <View
          accessibilityViewIsModal
          style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
          <View style={[styles.badge, { backgroundColor: withAlpha(colors.primary, ALPHA.faint) }]}>
            <Icon name="rocket-outline" size={32} color={colors.primary} />
          </View>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {title}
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
              <ScrollView
                {...KEYBOARD_SCROLLABLE}
                nestedScrollEnabled
                contentContainerStyle={styles.changelogContent}
              >
                <Text style={[styles.changelog, { color: colors.textSecondary }]}>{changelog}</Text>
              </ScrollView>
            </View>
          ) : null}
          {force ? (
            <View style={styles.pill}>
              <Icon name="alert-circle" size={14} color={COLORS.onPrimary} />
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
            <Icon name="download-outline" size={18} color={COLORS.onPrimary} />
            <Text style={styles.updateText}>Update Now</Text>
          </Pressable>
          {force ? null : (
            <Pressable
              accessibilityRole="button"
              onPress={onLater}
              hitSlop={HIT_SLOP}
              style={({ pressed }) => [styles.laterButton, { opacity: pressed ? 0.6 : 1 }]}
            >
              <Text style={[styles.laterText, { color: colors.textSecondary }]}>Later</Text>
            </Pressable>
          )}
        </View>
      </Animated.View>
    </Modal>
  );
}

/**
 * The dialog's fade in, drawn here rather than by the modal layer: on the web that layer holds the
 * keyboard inside the dialog only once its own fade has ended, and Tab presses during the fade
 * reached the page behind. Without a fade of its own, the layer is a dialog from its first frame.
 */
function useFadeIn(visible: boolean): Animated.Value {
  // The initialiser function runs on the first render only, so one animated value serves the
  // component for its whole life and `opacity` never changes identity.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    // After an earlier showing the value rests at 1, since hiding does not touch it. Without this
    // reset a second showing would animate from 1 to 1 and have no fade.
    opacity.setValue(0);
    Animated.timing(opacity, {
      toValue: 1,
      duration: DURATION.open,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [visible, opacity]);
  // Returned as the animated value itself rather than a number: the style follows it without a
  // React render per frame.
  return opacity;
}

/**
 * Half of this is the corner radius, which makes the badge a circle: 64 across with a radius of
 * 32. The 32 glyph then has 16 of room on every side.
 */
const BADGE = 64;
/**
 * The card fills the width inside the backdrop's padding up to this limit. With 300 available it
 * is 300 wide; with 900 it stops at 380 and the backdrop centres it.
 */
const CARD_MAX_WIDTH = 380;
/** A long changelog scrolls inside its box rather than pushing the buttons off the card. */
const CHANGELOG_MAX_HEIGHT = 130;

/**
 * The card centres its children at their own width, so the changelog box and the update button
 * need `alignSelf: "stretch"` to span it. Spacing sits on the blocks themselves as margins, so one
 * that is not drawn takes its space with it.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: OVERLAY.backdrop,
    alignItems: "center",
    justifyContent: "center",
    padding: SPACE[6],
  },
  card: {
    width: "100%",
    maxWidth: CARD_MAX_WIDTH,
    borderRadius: RADIUS.lg,
    borderWidth: 1,
    padding: SPACE[6],
    alignItems: "center",
  },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: SPACE[4],
  },
  title: { fontSize: FONT_SIZE._3xl, fontWeight: WEIGHT.bold, textAlign: "center" },
  version: { fontSize: FONT_SIZE.lg, fontWeight: WEIGHT.bold, marginTop: SPACE[1.5] },
  message: {
    fontSize: FONT_SIZE.base,
    lineHeight: LINE_HEIGHT.base,
    textAlign: "center",
    marginTop: SPACE[3],
  },
  changelogBox: {
    alignSelf: "stretch",
    maxHeight: CHANGELOG_MAX_HEIGHT,
    borderWidth: 1,
    borderRadius: RADIUS.sm,
    marginTop: SPACE[4],
  },
  changelogContent: { padding: SPACE[3] },
  changelog: { fontSize: FONT_SIZE.md, lineHeight: LINE_HEIGHT.md },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: SPACE[1.5],
    backgroundColor: COLORS.danger,
    borderRadius: RADIUS.pill,
    paddingHorizontal: SPACE[3],
    paddingVertical: SPACE[1.5],
    marginTop: SPACE[4],
  },
  pillText: { color: COLORS.onPrimary, fontSize: FONT_SIZE.sm, fontWeight: WEIGHT.bold },
  updateButton: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: SPACE[2],
    borderRadius: RADIUS.sm,
    paddingVertical: SPACE[3.5],
    marginTop: SPACE[5],
  },
  updateText: { color: COLORS.onPrimary, fontSize: FONT_SIZE.xl, fontWeight: WEIGHT.bold },
  laterButton: { marginTop: SPACE[3], paddingVertical: SPACE[2], paddingHorizontal: SPACE[4] },
  laterText: { fontSize: FONT_SIZE.lg, fontWeight: WEIGHT.semibold },
});
