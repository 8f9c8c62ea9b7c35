import { Ionicons } from "@expo/vector-icons";
import { useEffect, useMemo, useState } from "react";
import { Animated, Modal, Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { Gesture, GestureDetector, GestureHandlerRootView } from "react-native-gesture-handler";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { QUICK_LAUNCH_URLS } from "../api/config";
import { useTheme } from "../context/ThemeContext";
import { showAlert } from "../platform/alert";
import { openUrl } from "../platform/openUrl";

export interface QuickLaunchSheetProps {
  visible: boolean;
  onClose: () => void;
}

interface QuickLaunchSite {
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  url: string;
}

export const QUICK_LAUNCH_SITES: readonly QuickLaunchSite[] = [
  { label: "Midjourney", icon: "color-wand-outline", url: QUICK_LAUNCH_URLS.midjourney },
  { label: "ChatGPT", icon: "chatbubble-ellipses-outline", url: QUICK_LAUNCH_URLS.chatgpt },
  { label: "Gemini", icon: "sparkles-outline", url: QUICK_LAUNCH_URLS.gemini },
  { label: "Bing Image", icon: "image-outline", url: QUICK_LAUNCH_URLS.bing },
  { label: "Flux", icon: "flash-outline", url: QUICK_LAUNCH_URLS.flux },
];

export const SHEET_HIDDEN_OFFSET = 300;
const SHEET_BOTTOM_PADDING = 36;
export const DISMISS_DISTANCE = 100;
const BACKDROP_OPACITY = 0.5;
const OPEN_SPRING = { damping: 15, stiffness: 120 };
const USE_NATIVE_DRIVER = Platform.OS !== "web";

export function QuickLaunchSheet({ visible, onClose }: QuickLaunchSheetProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const [translateY] = useState(() => new Animated.Value(SHEET_HIDDEN_OFFSET));
  const [backdropOpacity] = useState(() => new Animated.Value(0));

  // Each run starts from wherever the value stands, so a quick reopen picks up mid-way. The two
  // runs start apart: a drag that takes over the sheet's offset must not stop the backdrop's fade.
  useEffect(() => {
    if (visible) {
      Animated.spring(translateY, {
        toValue: 0,
        ...OPEN_SPRING,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
      Animated.timing(backdropOpacity, {
        toValue: BACKDROP_OPACITY,
        duration: 300,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    } else {
      Animated.timing(translateY, {
        toValue: SHEET_HIDDEN_OFFSET,
        duration: 200,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
      Animated.timing(backdropOpacity, {
        toValue: 0,
        duration: 200,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    }
  }, [visible, translateY, backdropOpacity]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId("quick-launch-pan")
        // Plain Animated values live on the JS side.
        .runOnJS(true)
        .onUpdate((event) => {
          if (event.translationY > 0) translateY.setValue(event.translationY);
        })
        .onEnd((event) => {
          if (event.translationY > DISMISS_DISTANCE) {
            Animated.timing(translateY, {
              toValue: SHEET_HIDDEN_OFFSET,
              duration: 200,
              useNativeDriver: USE_NATIVE_DRIVER,
            }).start();
            onClose();
          } else {
            Animated.spring(translateY, {
              toValue: 0,
              ...OPEN_SPRING,
              useNativeDriver: USE_NATIVE_DRIVER,
            }).start();
          }
        }),
    [translateY, onClose],
  );

  const handleOpenSite = (url: string) => {
    onClose();
    openUrl(url).catch(() => showAlert("Error", "Cannot open URL"));
  };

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
                  <Ionicons name={site.icon} size={28} color={colors.primary} />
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, backgroundColor: "#000" },
  sheet: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: {
    alignSelf: "center",
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: "#ccc",
    marginBottom: 14,
  },
  title: { fontSize: 18, fontWeight: "700", textAlign: "center", marginBottom: 18 },
  grid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between", rowGap: 12 },
  tile: {
    width: "48%",
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 16,
    borderRadius: 16,
    gap: 8,
  },
  tileLabel: { fontSize: 14, fontWeight: "600" },
});
