import { useIsFocused } from "@react-navigation/native";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from "react-native";

import { idKey, type Prompt, type PromptId } from "../api/records";
import { ErrorState } from "../components/ErrorState";
import { FavoriteHeartsProvider, PromptCard } from "../components/PromptCard";
import { QuickLaunchSheet } from "../components/QuickLaunchSheet";
import { CARD_LIST_END_SPACE, Screen, useEndSpace } from "../components/Screen";
import { useFavorites } from "../context/FavoritesContext";
import { useTheme } from "../context/ThemeContext";
import { promptKeys } from "../feed/listKeys";
import {
  centred,
  gridColumns,
  isWideWindow,
  WIDE_CONTENT_MAX_WIDTH,
} from "../navigation/appColumn";
import { PAGE_GUTTER, SCREEN_GUTTER, SPACE } from "../theme/spacing";
import { EMOJI_SIZE, FONT_SIZE, WEIGHT } from "../theme/typography";
import { PAGE_HEADING } from "../components/pageHeading";

export function FavoritesScreen() {
  const { colors } = useTheme();
  const { favoriteIds, favorites, favoritesLoading, favoritesError, refreshFavorites } =
    useFavorites();
  const endSpace = useEndSpace(CARD_LIST_END_SPACE);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Every visit shows the hearts as they are now: the tab loads the list each time it gains
  // focus. While it is shown, a heart set or cleared loads it again, once per new set of ids and
  // only when the list does not already match it (a list that never can, e.g. with unreadable
  // records, would otherwise reload forever).
  const focused = useIsFocused();
  const idsKey = useMemo(() => setKey(favoriteIds), [favoriteIds]);
  const listKey = useMemo(() => setKey(favorites.map((p) => p.id)), [favorites]);
  const wasFocused = useRef(false);
  const reloadedFor = useRef(idsKey);
  useEffect(() => {
    const gained = focused && !wasFocused.current;
    wasFocused.current = focused;
    if (!focused) return;
    if (gained) {
      reloadedFor.current = idsKey;
      void refreshFavorites();
      return;
    }
    if (favoritesLoading || idsKey === reloadedFor.current) return;
    reloadedFor.current = idsKey;
    if (idsKey !== listKey) void refreshFavorites();
  }, [focused, favoritesLoading, idsKey, listKey, refreshFavorites]);

  const keys = useMemo(() => promptKeys(favorites), [favorites]);
  const keyExtractor = useCallback((_: Prompt, index: number) => keys[index], [keys]);

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  // A wide window shows the favourites as a grid that uses its width; a phone as a list.
  const { width } = useWindowDimensions();
  const wide = isWideWindow(width);
  const columns = wide ? gridColumns(width) : 1;
  const renderItem = useCallback<ListRenderItem<Prompt>>(
    ({ item }) =>
      columns > 1 ? (
        <View style={{ width: `${100 / columns}%` }}>
          <PromptCard prompt={item} onQuickLaunch={openSheet} isGrid />
        </View>
      ) : (
        <PromptCard prompt={item} onQuickLaunch={openSheet} />
      ),
    [openSheet, columns],
  );
  const wideBlock = wide ? centred(WIDE_CONTENT_MAX_WIDTH) : null;

  let body;
  if (favorites.length === 0 && favoritesLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="favorites-loading" size="large" color={colors.primary} />
      </View>
    );
  } else if (favorites.length === 0 && favoritesError) {
    body = <ErrorState testID="favorites-error" onRetry={() => void refreshFavorites()} />;
  } else if (favorites.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.emptyGlyph}>💔</Text>
        <Text style={[styles.emptyText, { color: colors.text }]}>No favorites yet</Text>
      </View>
    );
  } else {
    body = (
      <FavoriteHeartsProvider>
        <FlatList
          key={`columns-${columns}`}
          testID="favorites-list"
          numColumns={columns}
          data={favorites}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          showsVerticalScrollIndicator={false}
          ItemSeparatorComponent={columns > 1 ? undefined : Separator}
          contentContainerStyle={[
            columns > 1 ? styles.grid : styles.list,
            wideBlock,
            { paddingBottom: endSpace },
          ]}
          initialNumToRender={4}
          maxToRenderPerBatch={6}
          windowSize={7}
        />
      </FavoriteHeartsProvider>
    );
  }

  return (
    <Screen>
      <Text {...PAGE_HEADING} style={[styles.title, wideBlock, { color: colors.text }]}>
        Favorites
      </Text>
      {body}
      <QuickLaunchSheet visible={sheetOpen} onClose={closeSheet} />
    </Screen>
  );
}

/** The same ids in any order give the same key. */
function setKey(ids: readonly PromptId[]): string {
  return ids.map(idKey).sort().join("\n");
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  title: {
    fontSize: FONT_SIZE._7xl,
    fontWeight: WEIGHT.heavy,
    paddingHorizontal: PAGE_GUTTER,
    paddingTop: SPACE[4],
    paddingBottom: SPACE[3],
  },
  center: { flex: 1, alignItems: "center", justifyContent: "center", paddingBottom: 80 },
  emptyGlyph: { fontSize: EMOJI_SIZE, marginBottom: SPACE[3] },
  emptyText: { fontSize: FONT_SIZE._2xl, fontWeight: WEIGHT.bold },
  list: { paddingHorizontal: SCREEN_GUTTER },
  grid: { paddingHorizontal: SPACE[2.5] },
  separator: { height: SPACE[4] },
});
