import { Ionicons } from "@expo/vector-icons";
import { useRoute, type RouteProp } from "@react-navigation/native";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { BackHeader } from "../components/BackHeader";
import { useTheme } from "../context/ThemeContext";
import type { RootStackParamList } from "../navigation/types";
import { getInfoPage } from "./infoContent";
import { KEYBOARD_SCROLLABLE } from "../platform/focusRing";

export function InfoScreen() {
  const { colors } = useTheme();
  const route = useRoute<RouteProp<RootStackParamList, "Info">>();
  const insets = useSafeAreaInsets();
  const page = getInfoPage(route.params?.type);

  return (
    <View style={[styles.root, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <BackHeader title={page.title} sideWidth={32} />
      <ScrollView
        {...KEYBOARD_SCROLLABLE}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.body, { paddingBottom: 40 + insets.bottom }]}
      >
        <View style={[styles.badge, { backgroundColor: colors.card }]}>
          <Ionicons
            testID={`info-glyph-${page.icon}`}
            name={page.icon}
            size={56}
            color={colors.primary}
          />
        </View>
        <Text style={[styles.text, { color: colors.text }]}>{page.body}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { alignItems: "center", paddingHorizontal: 24, paddingTop: 32 },
  badge: {
    width: 110,
    height: 110,
    borderRadius: 55,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 28,
    shadowColor: "#000",
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  text: { fontSize: 16, lineHeight: 24 },
});
