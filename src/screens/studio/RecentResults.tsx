/*
 * Lists the kept Studio results as rows that can be tapped to show a result again or removed one
 * by one, under a button that clears them all. The entries and the functions that change them come
 * in through the history prop; the one piece of state held here is the clock reading that the ages
 * are measured against. Tapping a row hands its entry to the parent, while removing it passes just
 * the id to the history. Clearing is the one action that asks for confirmation first.
 */
import { memo, useCallback, useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { MODEL_CHOICES } from "../../api/models";
import { Icon } from "../../components/Icon";
import { withPressFeedback } from "../../components/pressFeedback";
import { useTheme } from "../../state/ThemeContext";
import type { StudioHistory } from "../../state/useStudioHistory";
import { showAlert } from "../../platform/alert";
import { ageText, type HistoryEntry } from "../../studio/history";
import { HIT_SLOP, SPACE } from "../../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../../theme/typography";
import { StudioBox } from "./StudioBox";

const REMOVE_GLYPH = 18;
/** Ages are shown in minutes: the list redraws them once a minute. */
const CLOCK_MS = 60_000;

/**
 * An id that is not among MODEL_CHOICES is shown as it stands, so an entry kept for a model that
 * has left the list still gets a readable line.
 */
function modelLabel(model: string): string {
  return MODEL_CHOICES.find((choice) => choice.id === model)?.label ?? model;
}

export interface RecentResultsProps {
  /**
   * Rows follow the order of its entries; nothing is sorted here.
   */
  history: StudioHistory;
  onRestore: (entry: HistoryEntry) => void;
}

/**
 * Each tick sets state in the component that calls this, so the list redraws even when its props
 * are unchanged; memo does not hold back state updates. The value can lag the real time by up to a
 * minute.
 */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    // The empty dependency list gives one timer per mount, and this stops it on unmount.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The Studio's "Recent" list: one compact row per kept result, newest first. */
export const RecentResults = memo(function RecentResults({
  history,
  onRestore,
}: RecentResultsProps) {
  const { entries, remove, clear } = history;
  const now = useMinuteClock();
  const onRemove = useCallback((entry: HistoryEntry) => remove(entry.id), [remove]);
  // Cancel carries no handler, so it leaves the history untouched; clear runs only from the
  // destructive button.
  const onClear = useCallback(() => {
    showAlert("Clear recent results?", "Every result kept on this device is removed.", [
      { text: "Cancel", style: "cancel" },
      { text: "Clear", style: "destructive", onPress: clear },
    ]);
  }, [clear]);
  const { colors } = useTheme();
  // This return has to stay below every hook call, because React needs the same hooks in the same
  // order on each render, whether the list is empty or not.
  if (entries.length === 0) return null;
  return (
    <StudioBox>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          Recent
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear recent results"
          hitSlop={HIT_SLOP}
          onPress={onClear}
          style={withPressFeedback(null)}
        >
          <Text style={[styles.clear, { color: colors.primary }]}>Clear</Text>
        </Pressable>
      </View>
      {entries.map((entry, i) => {
        // Trimmed for the visible text and the remove button's label; onRestore still gets the
        // entry as it was stored.
        const idea = entry.idea.trim();
        return (
          <View
            key={entry.id}
            style={[styles.row, i > 0 && [styles.divided, { borderTopColor: colors.border }]]}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityHint="Shows this result again"
              onPress={() => onRestore(entry)}
              style={withPressFeedback(styles.restore)}
            >
              <Text numberOfLines={1} style={[styles.idea, { color: colors.text }]}>
                {idea}
              </Text>
              <Text numberOfLines={1} style={[styles.meta, { color: colors.textSecondary }]}>
                {`${modelLabel(entry.model)} · ${ageText(entry.time, now)}`}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Remove "${idea}" from recent results`}
              hitSlop={HIT_SLOP}
              onPress={() => onRemove(entry)}
              style={withPressFeedback(styles.remove)}
            >
              <Icon name="close" size={REMOVE_GLYPH} color={colors.textSecondary} />
            </Pressable>
          </View>
        );
      })}
    </StudioBox>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  title: { fontSize: FONT_SIZE.xl, fontWeight: WEIGHT.bold },
  clear: { fontSize: FONT_SIZE.base, fontWeight: WEIGHT.semibold },
  row: { flexDirection: "row", alignItems: "center", gap: SPACE[2] },
  divided: { borderTopWidth: StyleSheet.hairlineWidth },
  restore: { flex: 1, paddingVertical: SPACE[2.5] },
  idea: { fontSize: FONT_SIZE.base, fontWeight: WEIGHT.semibold },
  meta: { fontSize: FONT_SIZE.sm, marginTop: SPACE[0.5] },
  remove: { padding: SPACE[1.5] },
});
