import { useIsFocused } from "@react-navigation/native";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { idKey, type Prompt, type PromptId } from "../api/records";
import { ErrorState } from "../components/ErrorState";
import { FavoriteHeartsProvider, PromptCard } from "../components/PromptCard";
import { QuickLaunchSheet } from "../components/QuickLaunchSheet";
import { useFavorites } from "../context/FavoritesContext";
import { useTheme } from "../context/ThemeContext";
import { promptKeys } from "../feed/listKeys";
import { CARD_LIST_END_SPACE, useListEndSpace } from "../navigation/listEndSpace";

export function FavoritesScreen() {
  const { colors } = useTheme();
  const { favoriteIds, favorites, favoritesLoading, favoritesError, refreshFavorites } =
    useFavorites();
  const insets = useSafeAreaInsets();
  const endSpace = useListEndSpace(CARD_LIST_END_SPACE);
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
  const renderItem = useCallback<ListRenderItem<Prompt>>(
    ({ item, index }) => <PromptCard prompt={item} index={index} onQuickLaunch={openSheet} />,
    [openSheet],
  );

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
          testID="favorites-list"
          data={favorites}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          showsVerticalScrollIndicator={false}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={[styles.list, { paddingBottom: endSpace }]}
          initialNumToRender={4}
          maxToRenderPerBatch={6}
          windowSize={7}
        />
      </FavoriteHeartsProvider>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Favorites
      </Text>
      {body}
      <QuickLaunchSheet visible={sheetOpen} onClose={closeSheet} />
    </View>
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
  root: { flex: 1 },
  title: {
    fontSize: 32,
    fontWeight: "800",
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 12,
  },
  center: { flex: 1, alignItems: "center", justifyContent: "center", paddingBottom: 80 },
  emptyGlyph: { fontSize: 64, marginBottom: 12 },
  emptyText: { fontSize: 18, fontWeight: "700" },
  list: { paddingHorizontal: 16 },
  separator: { height: 16 },
});
