import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { useCallback, useEffect, useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { registerDevice } from "./api/registerDevice";
import { MaintenanceBanner } from "./components/MaintenanceBanner";
import { OfflineBanner } from "./components/OfflineBanner";
import { SplashOverlay } from "./components/SplashOverlay";
import { CategoriesProvider } from "./context/CategoriesContext";
import { ConnectivityProvider } from "./context/ConnectivityContext";
import { FavoritesProvider } from "./context/FavoritesContext";
import { NegativePromptsProvider } from "./context/NegativePromptsContext";
import { PromptsProvider } from "./context/PromptsContext";
import { SettingsProvider } from "./context/SettingsContext";
import { useTheme } from "./context/ThemeContext";
import type { ThemeColors } from "./theme/colors";
import { ToastProvider } from "./context/ToastContext";
import { RootNavigator } from "./navigation/RootNavigator";
import { afterPaint } from "./platform/afterPaint";
import { useIconFonts } from "./services/iconFonts";
import { LiveUpdates } from "./services/LiveUpdates";
import { UpdateChecker } from "./services/UpdateChecker";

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

const DOCUMENT_TITLE = { formatter: () => "Quillora" };

export function AppShell() {
  const { isDark, colors } = useTheme();
  const [showSplash, setShowSplash] = useState(true);
  const hideSplash = useCallback(() => setShowSplash(false), []);
  const theme = useMemo(() => navigationTheme(isDark, colors), [isDark, colors]);
  const iconsReady = useIconFonts();

  // Registration draws nothing: it leaves once the first frame is on screen.
  useEffect(() => afterPaint(() => void registerDevice()), []);

  return (
    <ConnectivityProvider>
      <FavoritesProvider>
        <SettingsProvider>
          <ToastProvider>
            <PromptsProvider>
              <CategoriesProvider>
                <NegativePromptsProvider>
                  <LiveUpdates />
                  <UpdateChecker />
                  <View style={[styles.root, { backgroundColor: colors.background }]}>
                    <SafeAreaProvider>
                      {/* The splash is always dark, so it takes light status-bar glyphs. */}
                      <StatusBar style={isDark || showSplash ? "light" : "dark"} />
                      <NavigationContainer theme={theme} documentTitle={DOCUMENT_TITLE}>
                        {iconsReady && <RootNavigator />}
                      </NavigationContainer>
                      {/* Offline drawn last: when both show, it is the one seen. */}
                      <MaintenanceBanner />
                      <OfflineBanner />
                    </SafeAreaProvider>
                  </View>
                  {showSplash && <SplashOverlay onFinish={hideSplash} />}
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
});
