import { Ionicons } from "@expo/vector-icons";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { BackHeader } from "../../components/BackHeader";
import { withPressFeedback } from "../../components/pressFeedback";
import { useTheme } from "../../context/ThemeContext";
import type { PromptByIdState } from "./usePromptById";

/** The detail page while its prompt is on the way from the server, or when it could not come. */
export function PromptLoadState({
  state,
  onRetry,
}: {
  state: PromptByIdState;
  onRetry: () => void;
}) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const failed = state.status === "error";
  return (
    <View style={[styles.root, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <BackHeader title="Prompt Details" sideWidth={72} />
      <View style={styles.body}>
        {failed ? (
          <>
            <Ionicons
              name={state.notFound ? "search-outline" : "cloud-offline-outline"}
              size={48}
              color={colors.textSecondary}
            />
            <Text accessibilityRole="alert" style={[styles.title, { color: colors.text }]}>
              {state.notFound ? "Prompt not found" : "Could not load this prompt"}
            </Text>
            {!state.notFound && (
              <>
                <Text style={[styles.detail, { color: colors.textSecondary }]}>
                  {state.message}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={onRetry}
                  style={withPressFeedback([styles.retry, { backgroundColor: colors.primaryFill }])}
                >
                  <Text style={styles.retryText}>Try Again</Text>
                </Pressable>
              </>
            )}
          </>
        ) : (
          <>
            <ActivityIndicator
              size="large"
              color={colors.primary}
              accessibilityLabel="Loading prompt"
            />
            <Text style={[styles.detail, { color: colors.textSecondary }]}>Loading prompt…</Text>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 32 },
  title: { fontSize: 18, fontWeight: "700", textAlign: "center" },
  detail: { fontSize: 14, textAlign: "center" },
  retry: { marginTop: 8, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12 },
  retryText: { color: "#ffffff", fontSize: 15, fontWeight: "700" },
});
