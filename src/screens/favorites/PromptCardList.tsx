/*
 * Lays out prompt cards in a FlatList whose column count follows the window's width: one column
 * with separators on a narrow window, a centred grid on a wide one. Keys are worked out for the
 * whole list at once, then looked up by index. The hook beside it gives content above the list the
 * same centring, so both share their edges.
 */
import { useCallback, useMemo } from "react";
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItem } from "react-native";

import type { Prompt } from "../../api/records";
import { FavoriteHeartsProvider, PromptCard } from "../../components/PromptCard";
import { CARD_LIST_END_SPACE, useEndSpace } from "../../components/Screen";
import { promptKeys } from "../../feed/listKeys";
import { centred, gridColumns, isWideWindow, WIDE_CONTENT_MAX_WIDTH } from "../../ui/appColumn";
import { SCREEN_GUTTER, SPACE } from "../../theme/spacing";

/** On a wide window, what stands above a card list keeps to the list's centred column. */
export function useWideBlock() {
  const { width } = useWindowDimensions();
  // Null on a narrow window, which a style array ignores.
  return isWideWindow(width) ? centred(WIDE_CONTENT_MAX_WIDTH) : null;
}

/**
 * Prompt cards of the Favorites tab (the favourites or a collection): a grid that uses a wide
 * window's width, a list on a phone.
 */
export function PromptCardList({
  prompts,
  onQuickLaunch,
  testID,
}: {
  prompts: Prompt[];
  onQuickLaunch: () => void;
  testID: string;
}) {
  const endSpace = useEndSpace(CARD_LIST_END_SPACE);
  const { width } = useWindowDimensions();
  const wide = isWideWindow(width);
  // The count sets the cell width (4 columns give 25%) and is part of the list's key: FlatList
  // cannot change numColumns in place, so a new count mounts a new list, scrolled to the top.
  const columns = wide ? gridColumns(width) : 1;
  const keys = useMemo(() => promptKeys(prompts), [prompts]);
  // With several columns FlatList still passes the item's own index, not the row's, so it matches
  // the position in keys.
  const keyExtractor = useCallback((_: Prompt, index: number) => keys[index], [keys]);
  // The percentage width keeps a short last row in line: with 4 columns, a single leftover card
  // still takes a quarter.
  const renderItem = useCallback<ListRenderItem<Prompt>>(
    ({ item }) =>
      columns > 1 ? (
        <View style={{ width: `${100 / columns}%` }}>
          <PromptCard prompt={item} onQuickLaunch={onQuickLaunch} isGrid />
        </View>
      ) : (
        <PromptCard prompt={item} onQuickLaunch={onQuickLaunch} />
      ),
    [onQuickLaunch, columns],
  );
  return (
    <FavoriteHeartsProvider>
      <FlatList
        key={`columns-${columns}`}
        testID={testID}
        numColumns={columns}
        data={prompts}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        ItemSeparatorComponent={columns > 1 ? undefined : Separator}
        contentContainerStyle={[
          columns > 1 ? styles.grid : styles.list,
          wide ? centred(WIDE_CONTENT_MAX_WIDTH) : null,
          { paddingBottom: endSpace },
        ]}
        initialNumToRender={4}
        maxToRenderPerBatch={6}
        windowSize={7}
      />
    </FavoriteHeartsProvider>
  );
}

/**
 * Kept at module level so its identity is stable; a function made during render would be a new
 * component type each time and remount every gap.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: SCREEN_GUTTER },
  grid: { paddingHorizontal: SPACE[2.5] },
  separator: { height: SPACE[4] },
});
