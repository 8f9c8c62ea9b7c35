/*
 * Draws a placeholder in the outline of a prompt card: a shimmering picture block, then bars for
 * the title, two tags and a last line. It holds no state beyond the theme's colours, and `isGrid`
 * picks the compact measures.
 */
import { StyleSheet, View } from "react-native";

import { useTheme } from "../state/ThemeContext";
import { RADIUS } from "../theme/radius";
import { SPACE } from "../theme/spacing";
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
          <Shimmer width={70} height={22} borderRadius={RADIUS.sm} />
          <Shimmer width={60} height={22} borderRadius={RADIUS.sm} />
        </View>
        <Shimmer width="50%" height={12} />
      </View>
    </View>
  );
}

/**
 * `overflow: "hidden"` lets the card's rounded corners clip the picture block, which is drawn with
 * a radius of 0. The list form sets no margin, so its spacing is left to the parent.
 */
const styles = StyleSheet.create({
  card: { borderRadius: RADIUS.md, borderWidth: 1, overflow: "hidden" },
  cardGrid: { margin: SPACE[1.5] },
  content: { padding: SPACE[3.5], gap: SPACE[2.5] },
  contentGrid: { padding: SPACE[2.5] },
  tags: { flexDirection: "row", gap: SPACE[2] },
});
