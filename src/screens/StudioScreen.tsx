import { StyleSheet, Text, View } from "react-native";

import { useTheme } from "../context/ThemeContext";

export function StudioScreen() {
  const { colors } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Text style={{ color: colors.text }}>Studio</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center" },
});
