import { useCallback, useMemo, useState } from "react";
import { LayoutAnimation } from "react-native";

import { QuickLaunchSheet } from "../components/QuickLaunchSheet";
import { Screen } from "../components/Screen";
import { useCategories } from "../context/CategoriesContext";
import { usePrompts, type SortMode } from "../context/PromptsContext";
import {
  ALL_CHIP,
  buildChipList,
  buildSlugMap,
  buildVisibleList,
  requestCategory,
} from "../feed/assembly";
import { numberedKeys, promptKeys } from "../feed/listKeys";
import { DURATION } from "../theme/motion";
import { FeedBody } from "./home/FeedBody";
import { HomeHeader } from "./home/HomeHeader";

const LAYOUT_TRANSITION = {
  duration: DURATION.open,
  update: { type: LayoutAnimation.Types.easeInEaseOut },
  delete: {
    type: LayoutAnimation.Types.easeInEaseOut,
    property: LayoutAnimation.Properties.opacity,
  },
};

export function HomeScreen() {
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

  return (
    <Screen>
      <HomeHeader
        searchText={searchText}
        onSearchChange={setSearchText}
        isGrid={isGrid}
        onToggleLayout={toggleLayout}
        chips={chips}
        chipKeys={chipKeys}
        selectedChip={selectedChip}
        onSelectChip={handleSelectChip}
        sortMode={sortMode}
        onSort={handleSort}
      />
      <FeedBody
        loading={loading}
        isGrid={isGrid}
        visible={visible}
        keys={keys}
        loadingMore={loadingMore && hasMore}
        refreshing={refreshing}
        onRefresh={handleRefresh}
        onEndReached={handleEndReached}
        onQuickLaunch={handleQuickLaunch}
      />
      <QuickLaunchSheet visible={sheetOpen} onClose={handleCloseSheet} />
    </Screen>
  );
}
