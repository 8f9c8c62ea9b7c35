import { useEffect } from "react";
import { StyleSheet, Text, View } from "react-native";

import { registerDevice } from "./api/registerDevice";
import { useTheme } from "./context/ThemeContext";

export function AppShell() {
  const { colors } = useTheme();
  useEffect(() => {
    void registerDevice();
  }, []);
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Text style={{ color: colors.text }}>Quillora</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center" },
});
