import { useCallback, useMemo, useRef, useState } from "react";
import { LayoutAnimation, type FlatList, type ViewToken } from "react-native";

import { Screen } from "../components/Screen";
import { useQuickLaunchSheet } from "../components/useQuickLaunchSheet";
import { useCategories } from "../state/CategoriesContext";
import { usePrompts } from "../state/PromptsContext";
import {
  ALL_CHIP,
  buildChipList,
  buildSlugMap,
  createFeedAssembler,
  requestCategory,
} from "../feed/assembly";
import type { FeedRow } from "../feed/librarySearch";
import { numberedKeys } from "../feed/listKeys";
import { useWideWindow } from "../ui/appColumn";
import type { TabScreenProps } from "../navigation/types";
import { DURATION } from "../theme/motion";
import { FeedBody } from "./home/FeedBody";
import { HomeHeader } from "./home/HomeHeader";
import { useFeedFilters } from "./home/FiltersSheet";
import { useHandedSearch, useLibraryRows } from "./home/homeSearch";

const LAYOUT_TRANSITION = {
  duration: DURATION.open,
  update: { type: LayoutAnimation.Types.easeInEaseOut },
  delete: {
    type: LayoutAnimation.Types.easeInEaseOut,
    property: LayoutAnimation.Properties.opacity,
  },
};

export function HomeScreen(navigationProps: Partial<TabScreenProps<"Home">> = {}) {
  const {
    prompts,
    featuredPrompts,
    loading,
    failed,
    retry,
    loadingMore,
    hasMore,
    newPromptsAvailable,
    refreshPrompts,
    loadMore,
    reportReaderPosition,
  } = usePrompts();
  const { categories, error: categoriesError, refreshCategories } = useCategories();

  const [searchText, setSearchText] = useState("");
  const [selectedChip, setSelectedChip] = useState(ALL_CHIP);
  // A desktop window opens on the grid, which uses its width; a phone on the list.
  const [isGrid, setIsGrid] = useState(useWideWindow());
  const [refreshing, setRefreshing] = useState(false);

  const chips = useMemo(() => buildChipList(categories), [categories]);
  const slugMap = useMemo(() => buildSlugMap(categories), [categories]);
  const category = useMemo(() => requestCategory(selectedChip, slugMap), [selectedChip, slugMap]);
  // A new draw of featured prompts only when what the list is made of changes; appended pages
  // keep the cards already shown where they are.
  const [assembleVisible] = useState(createFeedAssembler);
  const visible = useMemo(
    () => assembleVisible({ prompts, featuredPrompts, selectedChip, searchText, isGrid }),
    [assembleVisible, prompts, featuredPrompts, selectedChip, searchText, isGrid],
  );
  // The library's further matches under the loaded ones; the list's end pages whichever ends it.
  const library = useLibraryRows({ visible, searchText, category, isGrid, loadMore });
  useHandedSearch(navigationProps, setSearchText);
  // Two server categories may share a name; each still gets its own chip.
  const chipKeys = useMemo(() => numberedKeys(chips), [chips]);

  const handleSelectChip = useCallback(
    (chip: string) => {
      setSelectedChip(chip);
      void refreshPrompts(requestCategory(chip, slugMap));
    },
    [refreshPrompts, slugMap],
  );

  const filters = useFeedFilters(category);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void Promise.allSettled([refreshPrompts(category), refreshCategories()]).then(() =>
      setRefreshing(false),
    );
  }, [category, refreshPrompts, refreshCategories]);

  // Retry repeats the feed request that failed (the chip's, when a chip's load failed), and the
  // categories' when they failed too.
  const handleRetry = useCallback(() => {
    void retry();
    if (categoriesError) void refreshCategories();
  }, [retry, categoriesError, refreshCategories]);

  const reader = useReaderPosition(category, refreshPrompts, reportReaderPosition);

  const toggleLayout = () => {
    LayoutAnimation.configureNext(LAYOUT_TRANSITION);
    setIsGrid((grid) => !grid);
  };

  const quickLaunch = useQuickLaunchSheet();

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
        sortMode={filters.sortMode}
        onSort={filters.sort}
        onOpenFilters={filters.open}
        modelFilter={filters.model}
        onClearModel={filters.clearModel}
      />
      <FeedBody
        loading={loading}
        failed={failed}
        onRetry={handleRetry}
        isGrid={isGrid}
        rows={library.rows}
        searching={library.searching}
        loadingMore={library.endsList ? library.loadingMore : loadingMore && hasMore}
        refreshing={refreshing}
        onRefresh={handleRefresh}
        onEndReached={library.onEndReached}
        onQuickLaunch={quickLaunch.open}
        onRetrySearch={library.retrySearch}
        listRef={reader.listRef}
        onViewableItemsChanged={reader.onViewableItemsChanged}
        newPromptsAvailable={newPromptsAvailable}
        onShowNewPrompts={reader.showNewPrompts}
      />
      {quickLaunch.sheet}
      {filters.sheet}
    </Screen>
  );
}

/**
 * Where the reader is in the feed: the feed store holds back change notices while the reader is
 * past the first page, and the new-prompts pill takes them back to the top with the fresh feed.
 */
function useReaderPosition(
  category: string | undefined,
  refreshPrompts: ReturnType<typeof usePrompts>["refreshPrompts"],
  reportReaderPosition: (index: number) => void,
) {
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<FeedRow>[] }) => {
      const indexes = viewableItems.map((token) => token.index ?? 0);
      if (indexes.length > 0) reportReaderPosition(Math.min(...indexes));
    },
    [reportReaderPosition],
  );
  const listRef = useRef<FlatList<FeedRow>>(null);
  const showNewPrompts = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
    void refreshPrompts(category, { newSeed: false });
  }, [category, refreshPrompts]);
  return { listRef, onViewableItemsChanged, showNewPrompts };
}
