// Home's two extra sources of search state: the whole library's matches under the loaded ones,
// and a search text handed over on arrival (a tag tapped on a prompt's page).
import { useCallback, useEffect, useMemo, useState } from "react";
import { useWindowDimensions } from "react-native";

import type { Prompt } from "../../api/records";
import { useConnectivity } from "../../state/ConnectivityContext";
import { usePrompts } from "../../state/PromptsContext";
import { useLibrarySearch } from "../../state/useLibrarySearch";
import { buildFeedRows, type FeedRow, type Unsearched } from "../../feed/librarySearch";
import { gridColumns } from "../../ui/appColumn";
import type { TabScreenProps } from "../../navigation/types";

export interface LibraryRowsInput {
  visible: readonly Prompt[];
  searchText: string;
  category: string | undefined;
  isGrid: boolean;
  /** The feed's own paging. */
  loadMore: (category?: string | null) => Promise<void>;
}

export interface LibraryRows {
  rows: FeedRow[];
  /** The library is still being asked for this text. */
  searching: boolean;
  /** The list ends with the library's matches (or waits for them): its end pages those. */
  endsList: boolean;
  loadingMore: boolean;
  onEndReached: () => void;
  /** Why the rest of the library was not searched, if it was not. */
  unsearched: Unsearched | null;
  retrySearch: () => void;
}

/**
 * The visible list, then the library's further matches for the search text, or a line saying that
 * the library could not be searched (offline, or the search failed).
 */
export function useLibraryRows({
  visible,
  searchText,
  category,
  isGrid,
  loadMore,
}: LibraryRowsInput): LibraryRows {
  const { isOffline } = useConnectivity();
  // The library is searched within the feed's model filter, as the feed is.
  const { modelFilter } = usePrompts();
  const library = useLibrarySearch({
    text: searchText,
    category,
    aiModel: modelFilter,
    offline: isOffline,
  });
  const columns = useFeedColumns(isGrid);
  const rows = useMemo(
    () => buildFeedRows(visible, library.results, columns, library.unsearched),
    [visible, library.results, columns, library.unsearched],
  );
  const endsList = library.pending || library.results.length > 0;
  const { loadMore: loadMoreMatches } = library;
  const onEndReached = useCallback(() => {
    if (endsList) loadMoreMatches();
    else void loadMore(category);
  }, [endsList, loadMoreMatches, loadMore, category]);
  return {
    rows,
    searching: library.pending,
    endsList,
    loadingMore: library.loadingMore,
    onEndReached,
    unsearched: library.unsearched,
    retrySearch: library.retry,
  };
}

/** Columns of the feed: one in the list, two in a phone's grid, more in a wide window's. */
export function useFeedColumns(isGrid: boolean): number {
  const { width } = useWindowDimensions();
  return isGrid ? gridColumns(width) : 1;
}

/**
 * Applies a search text handed over through the route once, then takes it off the route, so the
 * same tag tapped again later arrives again.
 */
export function useHandedSearch(
  { route, navigation }: Partial<TabScreenProps<"Home">>,
  setSearchText: (text: string) => void,
): void {
  const handed = route?.params?.search;
  const [last, setLast] = useState<string | undefined>(undefined);
  if (handed !== last) {
    setLast(handed);
    if (handed !== undefined) setSearchText(handed);
  }
  const clear = useCallback(() => navigation?.setParams({ search: undefined }), [navigation]);
  useEffect(() => {
    if (handed !== undefined) clear();
  }, [handed, clear]);
}
