import { Ionicons } from "@expo/vector-icons";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { MODEL_CHOICES } from "../../api/models";
import { withPressFeedback } from "../../components/pressFeedback";
import { useTheme } from "../../context/ThemeContext";
import { ageText, type HistoryEntry } from "../../studio/history";

function modelLabel(model: string): string {
  return MODEL_CHOICES.find((choice) => choice.id === model)?.label ?? model;
}

interface RecentResultsProps {
  entries: readonly HistoryEntry[];
  onRestore: (entry: HistoryEntry) => void;
  onRemove: (entry: HistoryEntry) => void;
  onClear: () => void;
  /** The time the ages are counted from; the screen passes its own clock. */
  now?: number;
}

/** The Studio's "Recent" list: one compact row per kept result, newest first. */
export const RecentResults = memo(function RecentResults({
  entries,
  onRestore,
  onRemove,
  onClear,
  now = Date.now(),
}: RecentResultsProps) {
  const { colors } = useTheme();
  if (entries.length === 0) return null;
  return (
    <View
      testID="studio-recent"
      style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          Recent
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear recent results"
          hitSlop={8}
          onPress={onClear}
          style={withPressFeedback(null)}
        >
          <Text style={[styles.clear, { color: colors.primary }]}>Clear</Text>
        </Pressable>
      </View>
      {entries.map((entry, i) => (
        <View
          key={entry.id}
          style={[
            styles.row,
            i > 0 && { borderTopColor: colors.border, borderTopWidth: StyleSheet.hairlineWidth },
          ]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityHint="Shows this result again"
            onPress={() => onRestore(entry)}
            style={withPressFeedback(styles.restore)}
          >
            <Text numberOfLines={1} style={[styles.idea, { color: colors.text }]}>
              {entry.idea.trim()}
            </Text>
            <Text numberOfLines={1} style={[styles.meta, { color: colors.textSecondary }]}>
              {`${modelLabel(entry.model)} · ${ageText(entry.time, now)}`}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove "${entry.idea.trim()}" from recent results`}
            hitSlop={8}
            onPress={() => onRemove(entry)}
            style={withPressFeedback(styles.remove)}
          >
            <Ionicons name="close" size={18} color={colors.textSecondary} />
          </Pressable>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 10 },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: 4,
  },
  title: { fontSize: 16, fontWeight: "700" },
  clear: { fontSize: 14, fontWeight: "600" },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  restore: { flex: 1, paddingVertical: 9 },
  idea: { fontSize: 14, fontWeight: "600" },
  meta: { fontSize: 12, marginTop: 2 },
  remove: { padding: 6 },
});
