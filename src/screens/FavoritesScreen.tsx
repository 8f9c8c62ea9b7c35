/*
 * Shows the hearted prompts under a title row and collection chips: either the chosen collection
 * or the full list, with a spinner, error or empty text when that list has no cards. The favorites
 * context holds the list, its loading and error flags and the reload; the screen keeps the chosen
 * chip and two refs that decide when to ask for a reload. Cards in both views open the same
 * quick-launch sheet.
 */
import { useIsFocused } from "@react-navigation/native";
import { useEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { idKey, type PromptId } from "../api/records";
import { ErrorState } from "../components/ErrorState";
import { Screen } from "../components/Screen";
import { useQuickLaunchSheet } from "../components/useQuickLaunchSheet";
import { useFavorites } from "../state/FavoritesContext";
import { useTheme } from "../state/ThemeContext";
import type { CollectionId } from "../state/collectionsLogic";
import { PAGE_GUTTER, SPACE, TAB_BAR_LIFT } from "../theme/spacing";
import { EMOJI_SIZE, FONT_SIZE, WEIGHT } from "../theme/typography";
import { PAGE_HEADING } from "../components/pageHeading";
import { CollectionChips, KeepsakesButton, useShownCollection } from "./favorites/CollectionChips";
import { CollectionView } from "./favorites/CollectionView";
import { PromptCardList, useWideBlock } from "./favorites/PromptCardList";

export function FavoritesScreen() {
  const { colors } = useTheme();
  const { favoriteIds, favorites, favoritesLoading, favoritesError, refreshFavorites } =
    useFavorites();
  const quickLaunch = useQuickLaunchSheet();
  const wideBlock = useWideBlock();
  // `null` means no collection. The chips get the id of the collection found for this choice, not
  // the choice itself, so the marked chip and the view below agree.
  const [chosen, setChosen] = useState<CollectionId | null>(null);
  const collection = useShownCollection(chosen);

  // Every visit shows the hearts as they are now: the tab loads the list each time it gains
  // focus. While it is shown, a heart set or cleared loads it again, once per new set of ids and
  // only when the list does not already match it (a list that never can, e.g. with unreadable
  // records, would otherwise reload forever).
  const focused = useIsFocused();
  const idsKey = useMemo(() => setKey(favoriteIds), [favoriteIds]);
  const listKey = useMemo(() => setKey(favorites.map((p) => p.id)), [favorites]);
  const wasFocused = useRef(false);
  const reloadedFor = useRef(idsKey);
  // With hearts 1, 2, 3 and a list of 1, 2 this asks for one reload. If 1, 2 comes back again,
  // `idsKey` equals `reloadedFor` and it stops.
  useEffect(() => {
    const gained = focused && !wasFocused.current;
    // Stored before the early return, so leaving the tab records false and the next visit counts
    // as a gain.
    wasFocused.current = focused;
    if (!focused) return;
    if (gained) {
      // The visit's own load covers this set of ids, so the run after loading ends does not ask
      // again.
      reloadedFor.current = idsKey;
      void refreshFavorites();
      return;
    }
    // A set that changes during a load is not recorded here; `favoritesLoading` is a dependency,
    // so the effect runs again when the load ends and compares then.
    if (favoritesLoading || idsKey === reloadedFor.current) return;
    reloadedFor.current = idsKey;
    if (idsKey !== listKey) void refreshFavorites();
  }, [focused, favoritesLoading, idsKey, listKey, refreshFavorites]);

  let body;
  // These first three cases need an empty list: with cards present, a reload or a failure leaves
  // them on screen.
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
      <PromptCardList
        prompts={favorites}
        onQuickLaunch={quickLaunch.open}
        testID="favorites-list"
      />
    );
  }

  return (
    <Screen>
      <View style={[styles.titleRow, wideBlock]}>
        <Text {...PAGE_HEADING} style={[styles.title, { color: colors.text }]}>
          Favorites
        </Text>
        <KeepsakesButton />
      </View>
      <CollectionChips chosen={collection?.id ?? null} onChoose={setChosen} />
      {collection ? (
        <CollectionView
          key={idKey(collection.id)}
          collection={collection}
          onQuickLaunch={quickLaunch.open}
        />
      ) : (
        body
      )}
      {quickLaunch.sheet}
    </Screen>
  );
}

/** The same ids in any order give the same key. */
function setKey(ids: readonly PromptId[]): string {
  // `map` makes a new array, so the in-place sort leaves the caller's ids alone.
  return ids.map(idKey).sort().join("\n");
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  title: {
    fontSize: FONT_SIZE._5xl,
    fontWeight: WEIGHT.heavy,
    paddingHorizontal: PAGE_GUTTER,
    paddingTop: SPACE[4],
    paddingBottom: SPACE[3],
  },
  center: { flex: 1, alignItems: "center", justifyContent: "center", paddingBottom: TAB_BAR_LIFT },
  emptyGlyph: { fontSize: EMOJI_SIZE, marginBottom: SPACE[3] },
  emptyText: { fontSize: FONT_SIZE._2xl, fontWeight: WEIGHT.bold },
});
