/*
 * Draws the controls above the home feed and reports each use of them through callbacks. The
 * header keeps no state: search text, layout, chip, sort and model filter come in as props, so a
 * control shows a change only once the parent passes the new value back. HomeHeader takes out by
 * name the props it uses itself and hands the rest to SearchRow. Theme, app name and window width
 * come from hooks instead, and the theme button changes the theme without going through the
 * parent.
 */
import { useCallback } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { Chip } from "../../components/Chip";
import { ChipList } from "../../components/ChipRow";
import { Icon } from "../../components/Icon";
import { withPressFeedback } from "../../components/pressFeedback";
import { SegmentedControl, type Segment } from "../../components/SegmentedControl";
import type { SortMode } from "../../state/PromptsContext";
import { useSettings } from "../../state/SettingsContext";
import { useTheme } from "../../state/ThemeContext";
import { ALPHA, COLORS, withAlpha } from "../../theme/colors";
import { RADIUS } from "../../theme/radius";
import { HIT_SLOP, SCREEN_GUTTER, SPACE } from "../../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../../theme/typography";
import { PAGE_HEADING } from "../../components/pageHeading";
import { RING_AROUND_BOX } from "../../ui/focusRing";
import { EXTRA_ORDERS, filterLabel } from "./FiltersSheet";
import { centred, HOME_HEADER_WIDTH, useWideWindow } from "../../ui/appColumn";

/**
 * Declared outside the component so that each render passes the same array. "smart" is also the
 * mode that removing the sort chip goes back to, so taking it out of this list would leave that
 * reset with no segment to light up.
 */
const SORT_SEGMENTS: readonly Segment<SortMode>[] = [
  { label: "For You", value: "smart" },
  { label: "Newest", value: "newest" },
  { label: "Shuffle", value: "shuffle" },
];

/**
 * A prop added here and not taken out by name in HomeHeader travels on to SearchRow inside the
 * rest object.
 */
export interface HomeHeaderProps {
  /**
   * The input is controlled by this value; the clear button is there only while it is not the
   * empty string.
   */
  searchText: string;
  /**
   * Gets the whole text after each edit, and the empty string from the clear button.
   */
  onSearchChange: (text: string) => void;
  isGrid: boolean;
  onToggleLayout: () => void;
  /**
   * Each string is at once the label, the value given to onSelectChip and the value compared with
   * selectedChip. Two chips of the same name are therefore both drawn selected and report the same
   * choice.
   */
  chips: readonly string[];
  /** One key per chip: two server categories may share a name. */
  chipKeys: readonly string[];
  /**
   * Matched by exact equality; a value found in no chip leaves the whole row unselected.
   */
  selectedChip: string;
  onSelectChip: (chip: string) => void;
  sortMode: SortMode;
  /**
   * Called from two places: the segmented control with the picked mode, and the sort's filter chip
   * with "smart".
   */
  onSort: (mode: SortMode) => void;
  onOpenFilters: () => void;
  /** The feed's model filter; null for every model. */
  modelFilter: string | null;
  /**
   * The model chip goes away only when the parent answers this call by passing modelFilter as
   * null.
   */
  onClearModel: () => void;
}

/** Everything above the feed: the brand row, the search row, the category chips and the sort. */
export function HomeHeader({
  chips,
  chipKeys,
  selectedChip,
  onSelectChip,
  sortMode,
  onSort,
  modelFilter,
  onClearModel,
  ...search
}: HomeHeaderProps) {
  const { colors } = useTheme();
  // Decides two things together: whether the header becomes a centred column, and whether the
  // chips wrap instead of scrolling.
  const wide = useWideWindow();
  // The function keeps its identity until the selection or the handler changes. Both must stay in
  // the dependency list: without selectedChip the closure would go on marking the old chip, and
  // without onSelectChip it would go on calling an old handler.
  const renderChip = useCallback(
    (chip: string) => (
      <Chip
        size="large"
        label={chip}
        selected={chip === selectedChip}
        onPress={() => onSelectChip(chip)}
      />
    ),
    [selectedChip, onSelectChip],
  );
  return (
    // On a wide window the header stands as a centred column over the feed.
    <View style={wide ? centred(HOME_HEADER_WIDTH) : null}>
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <BrandRow />
        <SearchRow {...search} />
      </View>
      <View>
        <ChipList
          items={chips}
          keys={chipKeys}
          renderChip={renderChip}
          extraData={selectedChip}
          inset={SCREEN_GUTTER}
          gap={SPACE[3]}
          contentStyle={styles.chipRow}
          // A desktop's mouse wheel cannot scroll a row sideways: there the chips wrap.
          wrap={wide}
        />
      </View>
      <SegmentedControl
        segments={SORT_SEGMENTS}
        value={sortMode}
        onChange={onSort}
        style={styles.sortRow}
      />
      <FilterChips
        modelFilter={modelFilter}
        onClearModel={onClearModel}
        sortMode={sortMode}
        onClearSort={() => onSort("smart")}
      />
    </View>
  );
}

/**
 * The glyph and the spoken label name the theme a press leads to, not the present one: in the dark
 * theme the button shows a sun and reads "Switch to light theme".
 */
function BrandRow() {
  const { colors, isDark, toggleTheme } = useTheme();
  const { appName } = useSettings();
  return (
    <View style={styles.brandRow}>
      <View
        style={[styles.brandBadge, { backgroundColor: withAlpha(colors.primary, ALPHA.faint) }]}
      >
        <Text style={styles.brandEmoji}>📝</Text>
      </View>
      <View style={styles.brandText}>
        <Text {...PAGE_HEADING} style={[styles.appName, { color: colors.text }]} numberOfLines={1}>
          {appName}
        </Text>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
          Your AI prompt library
        </Text>
      </View>
      <Pressable
        onPress={toggleTheme}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel={isDark ? "Switch to light theme" : "Switch to dark theme"}
        style={withPressFeedback([
          styles.squareButton,
          { backgroundColor: colors.card, borderColor: colors.border },
        ])}
      >
        <Icon name={isDark ? "sunny" : "moon"} size={20} color={colors.primary} />
      </Pressable>
    </View>
  );
}

/** The filters in force, each a chip that removes it; nothing at all while none is. */
function FilterChips({
  modelFilter,
  onClearModel,
  sortMode,
  onClearSort,
}: {
  modelFilter: string | null;
  onClearModel: () => void;
  sortMode: SortMode;
  onClearSort: () => void;
}) {
  // A sort gets a chip only when its mode is listed in EXTRA_ORDERS; for other modes the segmented
  // control is the only sign of the choice.
  const extraOrder = EXTRA_ORDERS.some((order) => order.mode === sortMode);
  // Returning null, not an empty row, keeps the row's bottom padding from leaving a gap above the
  // feed. The model is tested against null, so an empty string would still count as a filter.
  if (modelFilter === null && !extraOrder) return null;
  // The value serves as React key and as the source of the label. Both chips can be siblings in
  // one row, so a model filter and a sort mode must not be the same string.
  const chip = (value: string, onRemove: () => void) => (
    <Chip
      key={value}
      label={filterLabel(value)}
      icon="close"
      accessibilityLabel={`Remove filter ${filterLabel(value)}`}
      onPress={onRemove}
    />
  );
  return (
    <View style={styles.filterRow}>
      {modelFilter !== null && chip(modelFilter, onClearModel)}
      {extraOrder && chip(sortMode, onClearSort)}
    </View>
  );
}

/**
 * Picked from the header's props so that the two types cannot drift apart; a further prop for the
 * search row has to be named here as well.
 */
type SearchRowProps = Pick<
  HomeHeaderProps,
  "searchText" | "onSearchChange" | "isGrid" | "onToggleLayout" | "onOpenFilters"
>;

function SearchRow({
  searchText,
  onSearchChange,
  isGrid,
  onToggleLayout,
  onOpenFilters,
}: SearchRowProps) {
  const { colors } = useTheme();
  // One object for the bar and both buttons, so the three boxes share their fill and border colour
  // in either theme.
  const outline = { backgroundColor: colors.card, borderColor: colors.border };
  return (
    <View style={styles.searchRow}>
      <View {...RING_AROUND_BOX} style={[styles.searchBar, styles.shadow, outline]}>
        <Icon name="search" size={18} color={colors.textSecondary} />
        <TextInput
          value={searchText}
          onChangeText={onSearchChange}
          placeholder="Search prompts..."
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel="Search prompts"
          style={[styles.searchInput, { color: colors.text }]}
          returnKeyType="search"
          autoCorrect={false}
        />
        {searchText !== "" ? (
          <Pressable
            onPress={() => onSearchChange("")}
            hitSlop={HIT_SLOP}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            style={withPressFeedback(null)}
          >
            <Icon name="close-circle" size={18} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      <Pressable
        onPress={onToggleLayout}
        accessibilityRole="button"
        accessibilityLabel={isGrid ? "Switch to list layout" : "Switch to grid layout"}
        style={withPressFeedback([
          styles.squareButton,
          styles.layoutButton,
          styles.shadow,
          outline,
        ])}
      >
        <Icon name={isGrid ? "list" : "grid"} size={20} color={colors.text} />
      </Pressable>
      <Pressable
        onPress={onOpenFilters}
        accessibilityRole="button"
        accessibilityLabel="Filters"
        style={withPressFeedback([
          styles.squareButton,
          styles.layoutButton,
          styles.shadow,
          outline,
        ])}
      >
        <Icon name="options-outline" size={20} color={colors.text} />
      </Pressable>
    </View>
  );
}

/**
 * Side of the brand badge and of the theme button, which keeps both ends of the brand row the same
 * height.
 */
const SQUARE_BUTTON = 42;
/**
 * Height of the search bar and side of the two buttons beside it. Those buttons list layoutButton
 * after squareButton, and the later style wins, so they measure 46 rather than 42; swapping the
 * two would make them shorter than the bar.
 */
const SEARCH_HEIGHT = 46;

/**
 * The search bar and the brand text have flex 1 and take the width that the fixed-size boxes
 * leave. In the shadow style, elevation is what draws the shadow on Android, while the shadow
 * properties serve iOS.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: SCREEN_GUTTER,
    paddingTop: SPACE[2.5],
    paddingBottom: SPACE[3],
    gap: SPACE[3],
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  brandRow: { flexDirection: "row", alignItems: "center", gap: SPACE[3] },
  brandBadge: {
    width: SQUARE_BUTTON,
    height: SQUARE_BUTTON,
    borderRadius: RADIUS.sm,
    alignItems: "center",
    justifyContent: "center",
  },
  brandEmoji: { fontSize: FONT_SIZE._3xl },
  brandText: { flex: 1 },
  appName: { fontSize: FONT_SIZE._3xl, fontWeight: WEIGHT.bold },
  subtitle: { fontSize: FONT_SIZE.md, marginTop: SPACE[0.5] },
  squareButton: {
    width: SQUARE_BUTTON,
    height: SQUARE_BUTTON,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  searchRow: { flexDirection: "row", alignItems: "center", gap: SPACE[2.5] },
  searchBar: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: SPACE[2],
    height: SEARCH_HEIGHT,
    paddingHorizontal: SPACE[3.5],
    borderRadius: RADIUS.sm,
    borderWidth: 1,
  },
  // minWidth 0 lets the field shrink below the browser's own input width on narrow windows, so the
  // clear button stays inside the bar; the focus ring goes around the whole bar.
  searchInput: {
    flex: 1,
    minWidth: 0,
    fontSize: FONT_SIZE.lg,
    paddingVertical: 0,
    outlineWidth: 0,
  },
  layoutButton: { width: SEARCH_HEIGHT, height: SEARCH_HEIGHT, borderRadius: RADIUS.sm },
  shadow: {
    shadowColor: COLORS.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  chipRow: { paddingVertical: SPACE[3] },
  sortRow: { paddingHorizontal: SCREEN_GUTTER, paddingBottom: SPACE[3] },
  filterRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: SPACE[2],
    paddingHorizontal: SCREEN_GUTTER,
    paddingBottom: SPACE[3],
  },
});
