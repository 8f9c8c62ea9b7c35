import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { LayoutAnimation, type FlatList, type ViewToken } from "react-native";

import { QuickLaunchSheet } from "../components/QuickLaunchSheet";
import { Screen } from "../components/Screen";
import { useCategories } from "../context/CategoriesContext";
import { useConnectivity } from "../context/ConnectivityContext";
import { usePrompts, type SortMode } from "../context/PromptsContext";
import { useLibrarySearch } from "../context/useLibrarySearch";
import {
  ALL_CHIP,
  buildChipList,
  buildSlugMap,
  createFeedAssembler,
  requestCategory,
} from "../feed/assembly";
import { buildFeedRows, type FeedRow } from "../feed/librarySearch";
import { numberedKeys } from "../feed/listKeys";
import type { TabScreenProps } from "../navigation/types";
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

export function HomeScreen({ route, navigation }: Partial<TabScreenProps<"Home">> = {}) {
  const {
    prompts,
    featuredPrompts,
    loading,
    loadingMore,
    hasMore,
    sortMode,
    newPromptsAvailable,
    refreshPrompts,
    loadMore,
    setSortMode,
    reportReaderPosition,
  } = usePrompts();
  const { categories, refreshCategories } = useCategories();
  const { isOffline } = useConnectivity();

  const [searchText, setSearchText] = useState("");
  const [selectedChip, setSelectedChip] = useState(ALL_CHIP);
  const [isGrid, setIsGrid] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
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
  // The whole library's matches for the search text, under the loaded ones (none offline).
  const library = useLibrarySearch({ text: searchText, category, offline: isOffline });
  const rows = useMemo(
    () => buildFeedRows(visible, library.results, isGrid ? 2 : 1),
    [visible, library.results, isGrid],
  );

  // A text handed over on arrival (a tag tapped on a prompt's page) becomes the search. It is
  // then taken off the route, so the same tag tapped again later arrives again.
  const handedSearch = route?.params?.search;
  const [lastHanded, setLastHanded] = useState<string | undefined>(undefined);
  if (handedSearch !== lastHanded) {
    setLastHanded(handedSearch);
    if (handedSearch !== undefined) setSearchText(handedSearch);
  }
  useEffect(() => {
    if (handedSearch !== undefined) navigation?.setParams({ search: undefined });
  }, [handedSearch, navigation]);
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

  const searchingLibrary = library.pending || library.results.length > 0;
  const { loadMore: loadMoreMatches } = library;
  // While the library's matches end the list, its end pages them; otherwise the feed's pages.
  const handleEndReached = useCallback(() => {
    if (searchingLibrary) loadMoreMatches();
    else void loadMore(category);
  }, [searchingLibrary, loadMoreMatches, category, loadMore]);

  // The feed store holds back change notices while the reader is past the first page.
  const handleViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<FeedRow>[] }) => {
      const indexes = viewableItems.map((token) => token.index ?? 0);
      if (indexes.length > 0) reportReaderPosition(Math.min(...indexes));
    },
    [reportReaderPosition],
  );
  const listRef = useRef<FlatList<FeedRow>>(null);
  const handleShowNewPrompts = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
    void refreshPrompts(category, { newSeed: false });
  }, [category, refreshPrompts]);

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
        rows={rows}
        searching={library.pending}
        loadingMore={searchingLibrary ? library.loadingMore : loadingMore && hasMore}
        refreshing={refreshing}
        onRefresh={handleRefresh}
        onEndReached={handleEndReached}
        onQuickLaunch={handleQuickLaunch}
        listRef={listRef}
        onViewableItemsChanged={handleViewableItemsChanged}
        newPromptsAvailable={newPromptsAvailable}
        onShowNewPrompts={handleShowNewPrompts}
      />
      <QuickLaunchSheet visible={sheetOpen} onClose={handleCloseSheet} />
    </Screen>
  );
}
