// Home's two extra sources of search state: the whole library's matches under the loaded ones,
// and a search text handed over on arrival (a tag tapped on a prompt's page).
import { useCallback, useEffect, useMemo, useState } from "react";

import type { Prompt } from "../../api/records";
import { useConnectivity } from "../../context/ConnectivityContext";
import { useLibrarySearch } from "../../context/useLibrarySearch";
import { buildFeedRows, type FeedRow } from "../../feed/librarySearch";
import type { TabScreenProps } from "../../navigation/types";

export interface LibraryRows {
  rows: FeedRow[];
  /** The library is still being asked for this text. */
  searching: boolean;
  /** Whether the list ends with the library's matches (or is waiting for them). */
  endsWithLibrary: boolean;
  loadingMore: boolean;
  loadMore: () => void;
}

/** The visible list, then the library's further matches for the search text (none offline). */
export function useLibraryRows(
  visible: readonly Prompt[],
  searchText: string,
  category: string | undefined,
  isGrid: boolean,
): LibraryRows {
  const { isOffline } = useConnectivity();
  const library = useLibrarySearch({ text: searchText, category, offline: isOffline });
  const rows = useMemo(
    () => buildFeedRows(visible, library.results, isGrid ? 2 : 1),
    [visible, library.results, isGrid],
  );
  return {
    rows,
    searching: library.pending,
    endsWithLibrary: library.pending || library.results.length > 0,
    loadingMore: library.loadingMore,
    loadMore: library.loadMore,
  };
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
