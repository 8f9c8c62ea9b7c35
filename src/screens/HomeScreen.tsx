import { Ionicons } from "@expo/vector-icons";
import { useCallback, useMemo, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  LayoutAnimation,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { Prompt } from "../api/records";
import { CategoryChip } from "../components/CategoryChip";
import { FavoriteHeartsProvider, PromptCard } from "../components/PromptCard";
import { PromptCardSkeleton } from "../components/PromptCardSkeleton";
import { withPressFeedback } from "../components/pressFeedback";
import { QuickLaunchSheet } from "../components/QuickLaunchSheet";
import { useCategories } from "../context/CategoriesContext";
import { usePrompts, type SortMode } from "../context/PromptsContext";
import { useSettings } from "../context/SettingsContext";
import { useTheme, type ThemeColors } from "../context/ThemeContext";
import {
  ALL_CHIP,
  buildChipList,
  buildSlugMap,
  buildVisibleList,
  requestCategory,
} from "../feed/assembly";
import { numberedKeys, promptKeys } from "../feed/listKeys";
import { CARD_LIST_END_SPACE, useListEndSpace } from "../navigation/listEndSpace";
import { PAGE_HEADING } from "../components/pageHeading";
import { RING_AROUND_BOX } from "../platform/focusRing";

const SORT_BUTTONS: readonly { label: string; mode: SortMode }[] = [
  { label: "For You", mode: "smart" },
  { label: "Newest", mode: "newest" },
  { label: "Shuffle", mode: "shuffle" },
];

const SKELETON_COUNT = 6;
const HIT_SLOP = 8;

const LAYOUT_TRANSITION = {
  duration: 300,
  update: { type: LayoutAnimation.Types.easeInEaseOut },
  delete: {
    type: LayoutAnimation.Types.easeInEaseOut,
    property: LayoutAnimation.Properties.opacity,
  },
};

function Separator({ color }: { color: string }) {
  return (
    <View style={styles.separator}>
      <View style={[styles.separatorLine, { backgroundColor: color }]} />
    </View>
  );
}

function ListFooter({ colors }: { colors: ThemeColors }) {
  return (
    <View style={styles.footer}>
      <ActivityIndicator size="small" color={colors.primary} />
      <Text style={[styles.footerText, { color: colors.textSecondary }]}>Loading more…</Text>
    </View>
  );
}

export function HomeScreen() {
  const insets = useSafeAreaInsets();
  const endSpace = useListEndSpace(CARD_LIST_END_SPACE);
  const { colors, isDark, toggleTheme } = useTheme();
  const { appName } = useSettings();
  const {
    prompts,
    featuredPrompts,
    loading,
    loadingMore,
    hasMore,
    sortMode,
    refreshPrompts,
    loadMore,
    setSortMode,
  } = usePrompts();
  const { categories, refreshCategories } = useCategories();

  const [searchText, setSearchText] = useState("");
  const [selectedChip, setSelectedChip] = useState(ALL_CHIP);
  const [isGrid, setIsGrid] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const chips = useMemo(() => buildChipList(categories), [categories]);
  const slugMap = useMemo(() => buildSlugMap(categories), [categories]);
  const category = useMemo(() => requestCategory(selectedChip, slugMap), [selectedChip, slugMap]);
  // A new draw of featured prompts only when what the list is made of changes.
  const visible = useMemo(
    () => buildVisibleList({ prompts, featuredPrompts, selectedChip, searchText, isGrid }),
    [prompts, featuredPrompts, selectedChip, searchText, isGrid],
  );
  const keys = useMemo(() => promptKeys(visible), [visible]);
  // Two server categories may share a name; each still gets its own chip.
  const chipKeys = useMemo(() => numberedKeys(chips), [chips]);

  const handleSelectChip = useCallback(
    (chip: string) => {
      setSelectedChip(chip);
      void refreshPrompts(requestCategory(chip, slugMap));
    },
    [refreshPrompts, slugMap],
  );

  const handleSort = (mode: SortMode) => {
    setSortMode(mode);
    void refreshPrompts(category, { newSeed: mode === "shuffle" });
  };

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void Promise.allSettled([refreshPrompts(category), refreshCategories()]).then(() =>
      setRefreshing(false),
    );
  }, [category, refreshPrompts, refreshCategories]);

  const handleEndReached = useCallback(() => {
    void loadMore(category);
  }, [category, loadMore]);

  const toggleLayout = () => {
    LayoutAnimation.configureNext(LAYOUT_TRANSITION);
    setIsGrid((grid) => !grid);
  };

  // One action for every card for the screen's whole life, so the cards' memo holds.
  const handleQuickLaunch = useCallback(() => setSheetOpen(true), []);
  const handleCloseSheet = useCallback(() => setSheetOpen(false), []);

  const renderItem = useCallback<ListRenderItem<Prompt>>(
    ({ item, index }) =>
      isGrid ? (
        <View style={styles.gridCell}>
          <PromptCard prompt={item} index={index} onQuickLaunch={handleQuickLaunch} isGrid />
        </View>
      ) : (
        <PromptCard prompt={item} index={index} onQuickLaunch={handleQuickLaunch} />
      ),
    [isGrid, handleQuickLaunch],
  );
  const keyExtractor = useCallback((_: Prompt, index: number) => keys[index], [keys]);
  const renderSeparator = useCallback(() => <Separator color={colors.border} />, [colors.border]);

  const outline = { backgroundColor: colors.card, borderColor: colors.border };

  let body;
  if (loading) {
    body = (
      <View style={isGrid ? styles.skeletonGrid : styles.skeletonList}>
        {Array.from({ length: SKELETON_COUNT }, (_, i) =>
          isGrid ? (
            <View key={i} style={styles.gridCell}>
              <PromptCardSkeleton isGrid />
            </View>
          ) : (
            <PromptCardSkeleton key={i} />
          ),
        )}
      </View>
    );
  } else if (visible.length === 0) {
    body = (
      <View style={styles.empty}>
        <Text style={styles.emptyEmoji}>🤖</Text>
        <Text style={[styles.emptyTitle, { color: colors.text }]}>No prompts found</Text>
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
          Try adjusting your search or category filter
        </Text>
      </View>
    );
  } else {
    body = (
      <FavoriteHeartsProvider>
        <FlatList
          // A new list per layout: columns cannot change in place, and it starts at the top.
          key={isGrid ? "grid" : "list"}
          data={visible}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          numColumns={isGrid ? 2 : 1}
          ItemSeparatorComponent={isGrid ? undefined : renderSeparator}
          contentContainerStyle={[
            isGrid ? styles.gridContent : styles.listContent,
            { paddingBottom: endSpace },
          ]}
          ListFooterComponent={loadingMore && hasMore ? <ListFooter colors={colors} /> : null}
          showsVerticalScrollIndicator={false}
          // The search box stays focused while a card is tapped; dragging the list puts it away.
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={handleRefresh}
              tintColor={colors.primary}
              colors={[colors.primary]}
              progressBackgroundColor={colors.card}
            />
          }
          onEndReached={handleEndReached}
          onEndReachedThreshold={0.1}
          initialNumToRender={8}
          maxToRenderPerBatch={10}
          updateCellsBatchingPeriod={50}
          windowSize={9}
          removeClippedSubviews
        />
      </FavoriteHeartsProvider>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <View style={styles.brandRow}>
          <View style={[styles.brandBadge, { backgroundColor: `${colors.primary}1A` }]}>
            <Text style={styles.brandEmoji}>📝</Text>
          </View>
          <View style={styles.brandText}>
            <Text
              {...PAGE_HEADING}
              style={[styles.appName, { color: colors.text }]}
              numberOfLines={1}
            >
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
            style={withPressFeedback([styles.squareButton, outline])}
          >
            <Ionicons name={isDark ? "sunny" : "moon"} size={20} color={colors.primary} />
          </Pressable>
        </View>

        <View style={styles.searchRow}>
          <View {...RING_AROUND_BOX} style={[styles.searchBar, styles.shadow, outline]}>
            <Ionicons name="search" size={18} color={colors.textSecondary} />
            <TextInput
              value={searchText}
              onChangeText={setSearchText}
              placeholder="Search prompts..."
              placeholderTextColor={colors.textSecondary}
              accessibilityLabel="Search prompts"
              style={[styles.searchInput, { color: colors.text }]}
              returnKeyType="search"
              autoCorrect={false}
            />
            {searchText !== "" ? (
              <Pressable
                onPress={() => setSearchText("")}
                hitSlop={HIT_SLOP}
                accessibilityRole="button"
                accessibilityLabel="Clear search"
                style={withPressFeedback(null)}
              >
                <Ionicons name="close-circle" size={18} color={colors.textSecondary} />
              </Pressable>
            ) : null}
          </View>
          <Pressable
            onPress={toggleLayout}
            accessibilityRole="button"
            accessibilityLabel={isGrid ? "Switch to list layout" : "Switch to grid layout"}
            style={withPressFeedback([
              styles.squareButton,
              styles.layoutButton,
              styles.shadow,
              outline,
            ])}
          >
            <Ionicons name={isGrid ? "list" : "grid"} size={20} color={colors.text} />
          </Pressable>
        </View>
      </View>

      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.chipRow}
        >
          {chips.map((chip, i) => (
            <CategoryChip
              key={chipKeys[i]}
              label={chip}
              isSelected={chip === selectedChip}
              onPress={() => handleSelectChip(chip)}
            />
          ))}
        </ScrollView>
      </View>

      <View style={styles.sortRow}>
        {SORT_BUTTONS.map(({ label, mode }) => {
          const active = mode === sortMode;
          return (
            <Pressable
              key={mode}
              onPress={() => handleSort(mode)}
              accessibilityRole="radio"
              aria-checked={active}
              style={withPressFeedback([
                styles.sortButton,
                { borderColor: colors.border },
                { backgroundColor: active ? colors.primaryFill : colors.card },
              ])}
            >
              <Text style={[styles.sortLabel, { color: active ? "#fff" : colors.textSecondary }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.body}>{body}</View>

      <QuickLaunchSheet visible={sheetOpen} onClose={handleCloseSheet} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 12,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  brandRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  brandBadge: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
  },
  brandEmoji: { fontSize: 20 },
  brandText: { flex: 1 },
  appName: { fontSize: 20, fontWeight: "700" },
  subtitle: { fontSize: 13, marginTop: 1 },
  squareButton: {
    width: 42,
    height: 42,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  searchRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  searchBar: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    height: 46,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  // minWidth 0 lets the field shrink below the browser's own input width on narrow windows, so the
  // clear button stays inside the bar; the focus ring goes around the whole bar.
  searchInput: { flex: 1, minWidth: 0, fontSize: 15, paddingVertical: 0, outlineWidth: 0 },
  layoutButton: { width: 46, height: 46, borderRadius: 14 },
  shadow: {
    shadowColor: "#000",
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  chipRow: { gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  sortRow: { flexDirection: "row", gap: 10, paddingHorizontal: 16, paddingBottom: 12 },
  sortButton: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 9,
    borderRadius: 12,
    borderWidth: 1,
  },
  sortLabel: { fontSize: 13, fontWeight: "600" },
  body: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 4 },
  gridContent: { paddingHorizontal: 10, paddingTop: 4 },
  gridCell: { width: "50%" },
  skeletonList: { paddingHorizontal: 16, paddingTop: 4, gap: 16 },
  skeletonGrid: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-between",
    paddingHorizontal: 10,
    paddingTop: 4,
  },
  separator: { height: 8, justifyContent: "center", paddingHorizontal: 16 },
  separatorLine: { height: 1 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32, gap: 8 },
  emptyEmoji: { fontSize: 64 },
  emptyTitle: { fontSize: 18, fontWeight: "700" },
  emptyText: { fontSize: 14, textAlign: "center" },
  footer: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingVertical: 16,
  },
  footerText: { fontSize: 13 },
});
