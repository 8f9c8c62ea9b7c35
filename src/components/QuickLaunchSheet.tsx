/*
 * Shows a bottom sheet of sites to open, optionally copying a text on the way. The parent owns
 * `visible`: a backdrop tap, a system back request, a chosen site and a long enough drag each call
 * `onClose`. One effect follows `visible` and animates two values, the sheet's offset and the
 * backdrop's opacity. The drag writes to that same offset, so the effect and the gesture take
 * turns moving the sheet.
 */
import { useEffect, useMemo, useState } from "react";
import { Animated, Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { Gesture, GestureDetector, GestureHandlerRootView } from "react-native-gesture-handler";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { QUICK_LAUNCH_URLS } from "../api/config";
import { useTheme } from "../state/ThemeContext";
import { useToast } from "./Toast";
import { SHEET_MAX_WIDTH, useWideSides } from "../ui/appColumn";
import { showAlert } from "../platform/alert";
import { openUrl } from "../platform/openUrl";
import { COLORS, OVERLAY } from "../theme/colors";
import type { GlyphName } from "../theme/glyphs";
import { DURATION, SPRING, USE_NATIVE_DRIVER } from "../theme/motion";
import { RADIUS } from "../theme/radius";
import { PAGE_GUTTER, SHEET_HANDLE, SPACE } from "../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../theme/typography";
import { copyWithToast } from "./copyWithToast";
import { Icon } from "./Icon";

export interface QuickLaunchSheetProps {
  visible: boolean;
  /**
   * Must lead to `visible` turning false: after a dismissing drag the sheet is already sliding
   * away, and only a later change of `visible` to true brings it back.
   */
  onClose: () => void;
  /** A text put on the clipboard as a site opens (a prompt whose blanks the user filled in). */
  copyText?: string;
}

interface QuickLaunchSite {
  label: string;
  icon: GlyphName;
  url: string;
}

/**
 * Labels double as React keys, so they must stay unique. Tiles are 48% wide, two to a row: these
 * five fill two rows and leave the last alone on the left of a third.
 */
export const QUICK_LAUNCH_SITES: readonly QuickLaunchSite[] = [
  { label: "Midjourney", icon: "color-wand-outline", url: QUICK_LAUNCH_URLS.midjourney },
  { label: "ChatGPT", icon: "chatbubble-ellipses-outline", url: QUICK_LAUNCH_URLS.chatgpt },
  { label: "Gemini", icon: "sparkles-outline", url: QUICK_LAUNCH_URLS.gemini },
  { label: "Bing Image", icon: "image-outline", url: QUICK_LAUNCH_URLS.bing },
  { label: "Flux", icon: "flash-outline", url: QUICK_LAUNCH_URLS.flux },
];

/**
 * How far below its resting place (offset 0) the sheet starts, and where a close sends it.
 */
export const SHEET_HIDDEN_OFFSET = 300;
const SHEET_BOTTOM_PADDING = SPACE[8];
/**
 * The drag must go beyond this: exactly 100 springs back, 101 closes.
 */
export const DISMISS_DISTANCE = 100;
/**
 * The backdrop view's opacity when open; it multiplies with any alpha in the backdrop colour
 * itself.
 */
const BACKDROP_OPACITY = 0.5;

export function QuickLaunchSheet({ visible, onClose, copyText }: QuickLaunchSheetProps) {
  const { colors } = useTheme();
  const { showToast } = useToast();
  const insets = useSafeAreaInsets();
  const { translateY, backdropOpacity, pan } = useSheetMotion(visible, onClose);
  // A desktop window holds the sheet to a phone-like width, centred over the backdrop.
  const sides = useWideSides(SHEET_MAX_WIDTH, 0);

  // Neither the copy nor the opening is awaited, so a slow or failed copy does not hold up the
  // site. The copy is skipped only for `undefined`; an empty string is still passed on.
  const handleOpenSite = (url: string) => {
    onClose();
    // Copied while the tap still counts as the user's, before the site takes the focus.
    if (copyText !== undefined) void copyWithToast(copyText, "Prompt copied!", showToast);
    openUrl(url).catch(() => showAlert("Error", "Cannot open URL"));
  };

  // A modal's content sits in a native view tree of its own on Android, so the drag needs a
  // gesture root inside it. The modal's own animation is off because the two animated values do
  // the moving.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label="Quick launch"
    >
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View style={[styles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable
            style={styles.fill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close quick launch"
          />
        </Animated.View>
        <GestureDetector gesture={pan}>
          <Animated.View
            testID="quick-launch-sheet"
            style={[
              styles.sheet,
              {
                ...sides,
                backgroundColor: colors.card,
                // The backdrop reaches under the navigation bar; the tiles stay above it.
                paddingBottom: SHEET_BOTTOM_PADDING + insets.bottom,
                transform: [{ translateY }],
              },
            ]}
          >
            <View style={styles.handle} />
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              Quick Launch
            </Text>
            <View style={styles.grid}>
              {QUICK_LAUNCH_SITES.map((site) => (
                <Pressable
                  key={site.label}
                  accessibilityRole="button"
                  onPress={() => handleOpenSite(site.url)}
                  style={({ pressed }) => [
                    styles.tile,
                    { backgroundColor: colors.background, opacity: pressed ? 0.7 : 1 },
                  ]}
                >
                  <Icon name={site.icon} size={28} color={colors.primary} />
                  <Text style={[styles.tileLabel, { color: colors.text }]}>{site.label}</Text>
                </Pressable>
              ))}
            </View>
          </Animated.View>
        </GestureDetector>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The sheet's slide and its backdrop's fade, following `visible`, and the drag that pulls the
 * sheet down: past the dismiss distance it closes, short of it the sheet springs back.
 */
function useSheetMotion(visible: boolean, onClose: () => void) {
  // Created once by the lazy initialiser and kept across renders; a new value on each render would
  // lose the sheet's position.
  const [translateY] = useState(() => new Animated.Value(SHEET_HIDDEN_OFFSET));
  const [backdropOpacity] = useState(() => new Animated.Value(0));

  // Each run starts from wherever the value stands, so a quick reopen picks up mid-way. The two
  // runs start apart: a drag that takes over the sheet's offset must not stop the backdrop's fade.
  useEffect(() => {
    // Mounted hidden, the closing branch runs with both values already at their targets, so
    // nothing moves. Mounted visible, the offset goes from 300 to 0 and the opacity from 0 to 0.5.
    if (visible) {
      springOpen(translateY);
      fade(backdropOpacity, BACKDROP_OPACITY, DURATION.open);
    } else {
      fade(translateY, SHEET_HIDDEN_OFFSET, DURATION.fade);
      fade(backdropOpacity, 0, DURATION.fade);
    }
  }, [visible, translateY, backdropOpacity]);

  // Rebuilt when `onClose` changes identity, so a parent that passes a stable callback keeps the
  // same gesture between renders.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId("quick-launch-pan")
        // Plain Animated values live on the JS side.
        .runOnJS(true)
        .onUpdate((event) => {
          // The translation counts from the start of the drag: 60 down puts the sheet at 60. Zero
          // or upward values are ignored, so the sheet is never pulled above its resting place.
          if (event.translationY > 0) translateY.setValue(event.translationY);
        })
        .onEnd((event) => {
          // Only the final distance counts, not speed or the furthest point: 120 down and back up
          // to 80 springs open again.
          if (event.translationY > DISMISS_DISTANCE) {
            // Continues from where the finger let go, say 120 to 300. When `visible` then turns
            // false, the effect starts the same fade again from the current offset.
            fade(translateY, SHEET_HIDDEN_OFFSET, DURATION.fade);
            onClose();
          } else {
            springOpen(translateY);
          }
        }),
    [translateY, onClose],
  );

  return { translateY, backdropOpacity, pan };
}

/**
 * Both helpers pass the same driver flag, and must: once a value has moved to the native driver, a
 * JS-driven animation on it throws.
 */
function springOpen(value: Animated.Value) {
  Animated.spring(value, {
    toValue: 0,
    ...SPRING.sheet,
    useNativeDriver: USE_NATIVE_DRIVER,
  }).start();
}

function fade(value: Animated.Value, toValue: number, duration: number) {
  Animated.timing(value, { toValue, duration, useNativeDriver: USE_NATIVE_DRIVER }).start();
}

/**
 * The sheet's `left` and `right` of 0 are defaults that the spread `sides` can override. It has no
 * fixed height: it is pinned to the bottom and grows with its tiles and padding.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: OVERLAY.sheetBackdrop,
  },
  sheet: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: RADIUS.sheet,
    borderTopRightRadius: RADIUS.sheet,
    paddingHorizontal: PAGE_GUTTER,
    paddingTop: SPACE[2.5],
  },
  handle: {
    alignSelf: "center",
    ...SHEET_HANDLE,
    borderRadius: RADIUS.pill,
    backgroundColor: COLORS.handle,
    marginBottom: SPACE[3.5],
  },
  title: {
    fontSize: FONT_SIZE._2xl,
    fontWeight: WEIGHT.bold,
    textAlign: "center",
    marginBottom: SPACE[5],
  },
  grid: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-between",
    rowGap: SPACE[3],
  },
  tile: {
    width: "48%",
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: SPACE[4],
    borderRadius: RADIUS.md,
    gap: SPACE[2],
  },
  tileLabel: { fontSize: FONT_SIZE.base, fontWeight: WEIGHT.semibold },
});
