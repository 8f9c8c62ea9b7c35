import { StyleSheet, View } from "react-native";

import { useTheme } from "../context/ThemeContext";
import { Shimmer } from "./Shimmer";

export interface PromptCardSkeletonProps {
  isGrid?: boolean;
}

export function PromptCardSkeleton({ isGrid = false }: PromptCardSkeletonProps) {
  const { colors } = useTheme();
  return (
    <View
      testID="prompt-card-skeleton"
      accessibilityLabel="Loading prompt"
      style={[
        styles.card,
        isGrid ? styles.cardGrid : null,
        { backgroundColor: colors.card, borderColor: colors.border },
      ]}
    >
      <Shimmer height={isGrid ? 150 : 190} borderRadius={0} />
      <View style={[styles.content, isGrid ? styles.contentGrid : null]}>
        <Shimmer width="75%" height={16} />
        <View style={styles.tags}>
          <Shimmer width={70} height={22} borderRadius={12} />
          <Shimmer width={60} height={22} borderRadius={12} />
        </View>
        <Shimmer width="50%" height={12} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, overflow: "hidden" },
  cardGrid: { margin: 6 },
  content: { padding: 14, gap: 10 },
  contentGrid: { padding: 10 },
  tags: { flexDirection: "row", gap: 8 },
});
