import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from "react-native";

import type { Prompt } from "../api/records";
import { FavoriteHeartsProvider, PromptCard } from "../components/PromptCard";
import { QuickLaunchSheet } from "../components/QuickLaunchSheet";
import { CARD_LIST_END_SPACE, Screen, useEndSpace } from "../components/Screen";
import { useFavorites } from "../context/FavoritesContext";
import { useTheme } from "../context/ThemeContext";
import { promptKeys } from "../feed/listKeys";
import { PAGE_GUTTER, SCREEN_GUTTER, SPACE } from "../theme/spacing";
import { EMOJI_SIZE, FONT_SIZE, WEIGHT } from "../theme/typography";

export function FavoritesScreen() {
  const { colors } = useTheme();
  const { favorites, favoritesLoading, refreshFavorites } = useFavorites();
  const endSpace = useEndSpace(CARD_LIST_END_SPACE);
  const [sheetOpen, setSheetOpen] = useState(false);

  // One extra load the first time the tab is opened; later visits keep what the store holds.
  const refreshed = useRef(false);
  useEffect(() => {
    if (refreshed.current) return;
    refreshed.current = true;
    void refreshFavorites();
  }, [refreshFavorites]);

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
    <Screen>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Favorites
      </Text>
      {body}
      <QuickLaunchSheet visible={sheetOpen} onClose={closeSheet} />
    </Screen>
  );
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
  separator: { height: SPACE[4] },
});
