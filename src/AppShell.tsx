import { useEffect } from "react";
import { StyleSheet, Text, View } from "react-native";

import { registerDevice } from "./api/registerDevice";
import { CategoriesProvider } from "./context/CategoriesContext";
import { FavoritesProvider } from "./context/FavoritesContext";
import { NegativePromptsProvider } from "./context/NegativePromptsContext";
import { PromptsProvider } from "./context/PromptsContext";
import { SettingsProvider } from "./context/SettingsContext";
import { useTheme } from "./context/ThemeContext";
import { ToastProvider } from "./context/ToastContext";

export function AppShell() {
  const { colors } = useTheme();
  useEffect(() => {
    void registerDevice();
  }, []);
  return (
    <FavoritesProvider>
      <SettingsProvider>
        <ToastProvider>
          <PromptsProvider>
            <CategoriesProvider>
              <NegativePromptsProvider>
                <View style={[styles.root, { backgroundColor: colors.background }]}>
                  <Text style={{ color: colors.text }}>Quillora</Text>
                </View>
              </NegativePromptsProvider>
            </CategoriesProvider>
          </PromptsProvider>
        </ToastProvider>
      </SettingsProvider>
    </FavoritesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center" },
});
