import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { registerDevice } from "./api/registerDevice";
import { SplashOverlay } from "./components/SplashOverlay";
import { StatusBannerSlot } from "./components/StatusBannerSlot";
import { CollectionPickerProvider } from "./components/CollectionPickerSheet";
import { CategoriesProvider } from "./state/CategoriesContext";
import { CollectionsProvider } from "./state/CollectionsContext";
import { ConnectivityProvider } from "./state/ConnectivityContext";
import { FavoritesProvider } from "./state/FavoritesContext";
import { NegativePromptsProvider } from "./state/NegativePromptsContext";
import { PromptsProvider } from "./state/PromptsContext";
import { SettingsProvider } from "./state/SettingsContext";
import { useTheme } from "./state/ThemeContext";
import type { ThemeColors } from "./theme/colors";
import { ToastProvider } from "./components/Toast";
import { useColumnWidth } from "./ui/appColumn";
import { DOCUMENT_TITLE } from "./screens/documentTitle";
import { linking } from "./navigation/linking";
import { RootNavigator } from "./navigation/RootNavigator";
import { afterPaint } from "./ui/afterPaint";
import { firstSafeAreaMetrics } from "./ui/firstMetrics";
import { useFocusRing } from "./ui/focusRing";
import { LiveUpdates } from "./services/LiveUpdates";
import { StorageNotice } from "./services/StorageNotice";
import { UpdateChecker } from "./services/UpdateChecker";
import { useIconFonts } from "./startup/iconFonts";
import { FIRST_FEED_SEED } from "./startup/startRequests";

function navigationTheme(isDark: boolean, colors: ThemeColors): Theme {
  const base = isDark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.card,
      text: colors.text,
      border: colors.border,
    },
  };
}

/** Everything the app draws, in a centred column on a wide window (the whole width on a phone). */
function AppColumn({ children }: { children: ReactNode }) {
  const width = useColumnWidth();
  return <View style={[styles.column, { width }]}>{children}</View>;
}

// A browser keeps text in a font still on its way invisible and draws it once the font is in, so
// the screens need not wait for the icon font there; elsewhere a glyph drawn before its font
// would show as a wrong character.
const useIconGlyphs = Platform.OS === "web" ? () => true : useIconFonts;

export function AppShell() {
  const { isDark, colors } = useTheme();
  const [showSplash, setShowSplash] = useState(true);
  const hideSplash = useCallback(() => setShowSplash(false), []);
  const theme = useMemo(() => navigationTheme(isDark, colors), [isDark, colors]);
  useFocusRing(colors.primary);
  const iconsReady = useIconGlyphs();
  // The first frame is the splash over the screens, built in one pass, so the tab bar under the
  // splash takes a tap from the first frame on.
  const [firstMetrics] = useState(firstSafeAreaMetrics);

  // Registration draws nothing: it leaves once the first frame is on screen (at start, with the
  // other start-up requests, when the entry module has sent it already).
  useEffect(() => afterPaint(() => void registerDevice()), []);

  return (
    <ConnectivityProvider>
      <FavoritesProvider>
        <SettingsProvider>
          <ToastProvider>
            <PromptsProvider firstSeed={FIRST_FEED_SEED}>
              <CategoriesProvider>
                <NegativePromptsProvider>
                  <CollectionsProvider>
                    <LiveUpdates />
                    <UpdateChecker />
                    <StorageNotice />
                    <View style={[styles.root, { backgroundColor: colors.background }]}>
                      <SafeAreaProvider initialMetrics={firstMetrics}>
                        {/* The splash is always dark, so it takes light status-bar glyphs. */}
                        <StatusBar style={isDark || showSplash ? "light" : "dark"} />
                        <CollectionPickerProvider>
                          <AppColumn>
                            <View role="main" style={styles.root}>
                              <StatusBannerSlot>
                                {iconsReady && (
                                  <NavigationContainer
                                    theme={theme}
                                    documentTitle={DOCUMENT_TITLE}
                                    linking={linking}
                                  >
                                    <RootNavigator />
                                  </NavigationContainer>
                                )}
                              </StatusBannerSlot>
                            </View>
                          </AppColumn>
                        </CollectionPickerProvider>
                      </SafeAreaProvider>
                    </View>
                    {showSplash && <SplashOverlay onFinish={hideSplash} />}
                  </CollectionsProvider>
                </NegativePromptsProvider>
              </CategoriesProvider>
            </PromptsProvider>
          </ToastProvider>
        </SettingsProvider>
      </FavoritesProvider>
    </ConnectivityProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1, alignSelf: "center" },
});
