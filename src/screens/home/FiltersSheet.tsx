/*
 * Holds the feed's model filter and sort order together with the sheet that changes them. The hook
 * reads both from the prompts context and wraps each setter so that a change is followed by a
 * reload of the given category. It returns the sheet as a ready element along with the callbacks,
 * and the sheet itself keeps no choice of its own: a tapped chip calls back into the hook, and the
 * new value returns as a prop.
 */
import { useCallback, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { MODEL_CHOICES } from "../../api/models";
import { Chip } from "../../components/Chip";
import { withPressFeedback } from "../../components/pressFeedback";
import { usePrompts, type SortMode } from "../../state/PromptsContext";
import { useTheme } from "../../state/ThemeContext";
import { triggerHaptic } from "../../platform/haptics";
import { COLORS, OVERLAY } from "../../theme/colors";
import { RADIUS } from "../../theme/radius";
import { PAGE_GUTTER, SPACE } from "../../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../../theme/typography";

/** The orders the sheet offers beside the sort row's three. */
export const EXTRA_ORDERS: readonly { mode: SortMode; label: string }[] = [
  { mode: "popular", label: "Popular" },
  { mode: "trending", label: "Trending" },
];

/** The name a model filter or an extra order shows under on its chip. */
export function filterLabel(value: string): string {
  // Models are tried first, then the extra orders. A value found in neither is returned as it
  // stands, so an unknown model id still gives the chip some text.
  return (
    MODEL_CHOICES.find((choice) => choice.id === value)?.label ??
    EXTRA_ORDERS.find((order) => order.mode === value)?.label ??
    value
  );
}

/**
 * Home's order and filters: the order in force and a way to change it, the filters sheet (closed
 * until `open`), the model in force and a way to clear it. Each change reloads the feed of
 * `category` from its first page; only a new shuffle draws a new seed.
 */
export function useFeedFilters(category: string | undefined) {
  const { modelFilter, setModelFilter, sortMode, setSortMode, refreshPrompts } = usePrompts();
  // The only state kept here; the model and the order live in the prompts context, so they outlast
  // the sheet.
  const [visible, setVisible] = useState(false);
  const sort = useCallback(
    (mode: SortMode) => {
      // The mode is not an argument of refreshPrompts, so it is stored before the reload is asked
      // for.
      setSortMode(mode);
      // Choosing shuffle while it is already in force still asks for a new seed, so the same
      // choice can reshuffle. The promise is deliberately not awaited.
      void refreshPrompts(category, { newSeed: mode === "shuffle" });
    },
    [setSortMode, refreshPrompts, category],
  );
  const open = useCallback(() => setVisible(true), []);
  const onModel = useCallback(
    (model: string | null) => {
      // Null lifts the filter. As with the order, the model is set before the reload, which is not
      // handed it.
      setModelFilter(model);
      // No new seed, so changing the model does not by itself ask for another shuffle.
      void refreshPrompts(category, { newSeed: false });
    },
    [setModelFilter, refreshPrompts, category],
  );
  // Takes the same path as the "All models" chip, reload included, but without the chip's haptic.
  const clearModel = useCallback(() => onModel(null), [onModel]);
  // The caller has to render this element somewhere: open only flips the state it reads, and shows
  // nothing if the element is not mounted.
  const sheet = (
    <FiltersSheet
      visible={visible}
      onClose={() => setVisible(false)}
      model={modelFilter}
      onModel={onModel}
      sortMode={sortMode}
      onSort={sort}
    />
  );
  return { open, sheet, model: modelFilter, clearModel, sortMode, sort };
}

export interface FiltersSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Null means no model filter, and selects the "All models" chip.
   */
  model: string | null;
  onModel: (model: string | null) => void;
  /**
   * May be a mode the sheet does not offer, such as shuffle; then no chip under Order is selected.
   */
  sortMode: SortMode;
  onSort: (mode: SortMode) => void;
}

/** The feed's model filter and its extra orders; a choice applies at once. */
export function FiltersSheet({
  visible,
  onClose,
  model,
  onModel,
  sortMode,
  onSort,
}: FiltersSheetProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Leaves the sheet open, so a model and an order can be picked in one visit, each with its own
  // reload. A chip that is already selected is not skipped: tapping it applies the same value
  // again.
  const pick = (apply: () => void) => {
    triggerHaptic("selection");
    apply();
  };
  // The backdrop is an earlier sibling of the sheet, not its parent, so a tap inside the sheet
  // does not close it. The backdrop, Done and the system's back request all end in onClose, and
  // none of them undoes a choice.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: OVERLAY.backdrop }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close filters"
        />
        <View
          accessibilityViewIsModal
          aria-label="Filters"
          style={[
            styles.sheet,
            { backgroundColor: colors.card, paddingBottom: SPACE[6] + insets.bottom },
          ]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            Filters
          </Text>
          <Text style={[styles.section, { color: colors.textSecondary }]}>Model</Text>
          <View accessibilityRole="radiogroup" style={styles.choices}>
            <Chip
              label="All models"
              selected={model === null}
              onPress={() => pick(() => onModel(null))}
            />
            {MODEL_CHOICES.map((choice) => (
              <Chip
                key={choice.id}
                label={choice.label}
                icon={choice.icon}
                selected={model === choice.id}
                onPress={() => pick(() => onModel(choice.id))}
              />
            ))}
          </View>
          <Text style={[styles.section, { color: colors.textSecondary }]}>Order</Text>
          <View accessibilityRole="radiogroup" style={styles.choices}>
            {EXTRA_ORDERS.map((order) => (
              <Chip
                key={order.mode}
                label={order.label}
                selected={sortMode === order.mode}
                onPress={() => pick(() => onSort(order.mode))}
              />
            ))}
          </View>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            style={withPressFeedback([styles.done, { backgroundColor: colors.primary }])}
          >
            <Text style={styles.doneText}>Done</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

// A sheet on a wide window stays the width of a phone's.
const SHEET_MAX_WIDTH = 600;

/**
 * The container pushes the sheet to the bottom edge and centres it: in a window 1000 wide the
 * sheet stops at 600 and leaves 200 on each side, while below 600 it fills the width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: "flex-end", alignItems: "center" },
  sheet: {
    width: "100%",
    maxWidth: SHEET_MAX_WIDTH,
    borderTopLeftRadius: RADIUS.sheet,
    borderTopRightRadius: RADIUS.sheet,
    paddingHorizontal: PAGE_GUTTER,
    paddingTop: SPACE[5],
    gap: SPACE[3],
  },
  title: { fontSize: FONT_SIZE.xl, fontWeight: WEIGHT.bold, textAlign: "center" },
  section: { fontSize: FONT_SIZE.sm, fontWeight: WEIGHT.semibold, marginTop: SPACE[2] },
  choices: { flexDirection: "row", flexWrap: "wrap", gap: SPACE[2] },
  done: {
    marginTop: SPACE[3],
    paddingVertical: SPACE[3],
    borderRadius: RADIUS.sm,
    alignItems: "center",
  },
  doneText: { color: COLORS.onPrimary, fontSize: FONT_SIZE.lg, fontWeight: WEIGHT.semibold },
});
