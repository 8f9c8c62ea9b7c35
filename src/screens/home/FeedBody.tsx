import { useCallback, useMemo, type RefObject } from "react";
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type ViewStyle,
  type ViewToken,
} from "react-native";

import { ErrorState } from "../../components/ErrorState";
import { NewPromptsPill } from "../../components/NewPromptsPill";
import { FavoriteHeartsProvider, PromptCard } from "../../components/PromptCard";
import { PromptCardSkeleton } from "../../components/PromptCardSkeleton";
import { CARD_LIST_END_SPACE, useEndSpace } from "../../components/Screen";
import { useTheme } from "../../state/ThemeContext";
import {
  FILLER_AFTER_PREFIX,
  LIBRARY_SEPARATOR_TEXT,
  NO_LOADED_MATCH_TEXT,
  UNSEARCHED_TEXT,
  type FeedRow,
  type Unsearched,
} from "../../feed/librarySearch";
import { useCardPalette } from "../../state/useCardPalette";
import {
  centred,
  LIST_COLUMN_WIDTH,
  useWideWindow,
  WIDE_CONTENT_MAX_WIDTH,
} from "../../ui/appColumn";
import { HIT_SLOP, SCREEN_GUTTER, SPACE } from "../../theme/spacing";
import { useFeedColumns } from "./homeSearch";
import { EMOJI_SIZE, FONT_SIZE, WEIGHT } from "../../theme/typography";

const SKELETON_COUNT = 6;
const FIRST_BATCH = 8;
const GRID_GUTTER = SPACE[2.5];
const SEPARATOR_LINE = 1;

export interface FeedBodyProps {
  loading: boolean;
  /** Nothing of the feed asked for could be loaded: the error state, not the last list. */
  failed: boolean;
  onRetry: () => void;
  isGrid: boolean;
  /** The loaded prompts that pass the filters, then, under a separator, the library's others. */
  rows: FeedRow[];
  /** The library is still being asked: an empty list is not yet "No prompts found". */
  searching: boolean;
  /** A footer spinner while the next page loads. */
  loadingMore: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onEndReached: () => void;
  onQuickLaunch: () => void;
  /** Asks the library again after a failed search. */
  onRetrySearch: () => void;
  listRef: RefObject<FlatList<FeedRow> | null>;
  onViewableItemsChanged: (info: { viewableItems: ViewToken<FeedRow>[] }) => void;
  /** Change notices held back while the reader is deep in the feed. */
  newPromptsAvailable: boolean;
  onShowNewPrompts: () => void;
}

/** Placeholders while the feed loads, the error or the empty state, or the feed itself. */
export function FeedBody({
  loading,
  failed,
  onRetry,
  isGrid,
  rows,
  searching,
  newPromptsAvailable,
  onShowNewPrompts,
  ...list
}: FeedBodyProps) {
  let body;
  if (loading) body = <FeedSkeleton isGrid={isGrid} />;
  else if (failed)
    body = <FailedFeed onRetry={onRetry} refreshing={list.refreshing} onRefresh={list.onRefresh} />;
  else if (rows.length === 0) body = searching ? <SearchingLibrary /> : <EmptyFeed />;
  else if (!rows.some((row) => row.kind === "prompt")) {
    // Nothing loaded matches and the library could not be asked: say that, not "No prompts".
    const reason = rows.find((row) => row.kind === "unsearched")?.reason ?? "failed";
    body = <UnsearchedFeed reason={reason} onRetry={list.onRetrySearch} />;
  } else body = <FeedList isGrid={isGrid} rows={rows} {...list} />;
  return (
    <View style={styles.body}>
      {body}
      <NewPromptsPill visible={newPromptsAvailable} onPress={onShowNewPrompts} />
    </View>
  );
}

function FeedSkeleton({ isGrid }: { isGrid: boolean }) {
  const { cell, content } = useFeedGeometry(isGrid);
  return (
    <View style={[isGrid ? styles.skeletonGrid : styles.skeletonList, content]}>
      {Array.from({ length: SKELETON_COUNT }, (_, i) =>
        isGrid ? (
          <View key={i} style={cell}>
            <PromptCardSkeleton isGrid />
          </View>
        ) : (
          <PromptCardSkeleton key={i} />
        ),
      )}
    </View>
  );
}

/** A feed that could not be loaded says so; Retry, or pulling down, asks again. */
function FailedFeed({
  onRetry,
  refreshing,
  onRefresh,
}: {
  onRetry: () => void;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const { colors } = useTheme();
  return (
    <ScrollView
      contentContainerStyle={styles.failed}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
          progressBackgroundColor={colors.card}
        />
      }
    >
      <ErrorState testID="feed-error" onRetry={onRetry} />
    </ScrollView>
  );
}

function EmptyFeed() {
  const { colors } = useTheme();
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyEmoji}>🤖</Text>
      <Text style={[styles.emptyTitle, { color: colors.text }]}>No prompts found</Text>
      <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
        Try adjusting your search or category filter
      </Text>
    </View>
  );
}

function SearchingLibrary() {
  const { colors } = useTheme();
  return (
    <View style={styles.empty}>
      <ActivityIndicator size="small" color={colors.primary} />
      <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
        Searching the library…
      </Text>
    </View>
  );
}

type FeedListProps = Omit<
  FeedBodyProps,
  "loading" | "failed" | "onRetry" | "searching" | "newPromptsAvailable" | "onShowNewPrompts"
>;

function FeedList({
  isGrid,
  rows,
  loadingMore,
  refreshing,
  onRefresh,
  onEndReached,
  onQuickLaunch,
  onRetrySearch,
  listRef,
  onViewableItemsChanged,
}: FeedListProps) {
  const { colors } = useTheme();
  const endSpace = useEndSpace(CARD_LIST_END_SPACE);
  const { columns, cell, content } = useFeedGeometry(isGrid);

  const renderItem = useCallback<ListRenderItem<FeedRow>>(
    ({ item }) => {
      if (item.kind === "separator") return <LibrarySeparator isGrid={isGrid} />;
      if (item.kind === "unsearched") {
        return (
          <View style={[styles.unsearched, isGrid && styles.libraryGrid]}>
            <UnsearchedLine reason={item.reason} onRetry={onRetrySearch} />
          </View>
        );
      }
      // Fills the row before the separator; the one sharing its row takes no room.
      if (item.kind === "filler") {
        return <View style={item.key.startsWith(FILLER_AFTER_PREFIX) ? null : cell} />;
      }
      return isGrid ? (
        <View style={cell}>
          <PromptCard prompt={item.prompt} onQuickLaunch={onQuickLaunch} isGrid />
        </View>
      ) : (
        <PromptCard prompt={item.prompt} onQuickLaunch={onQuickLaunch} />
      );
    },
    [isGrid, cell, onQuickLaunch, onRetrySearch],
  );
  // The palette's border is a CSS variable on the web: the separator stays the same function
  // across a theme switch, so the list does not redraw every cell for it.
  const { border } = useCardPalette();
  const renderSeparator = useCallback(() => <Separator color={border} />, [border]);

  return (
    <FavoriteHeartsProvider>
      <FlatList
        // A new list per layout: columns cannot change in place, and it starts at the top.
        key={isGrid ? `grid-${columns}` : "list"}
        ref={listRef}
        style={styles.feedList}
        data={rows}
        renderItem={renderItem}
        keyExtractor={rowKey}
        numColumns={columns}
        ItemSeparatorComponent={isGrid ? undefined : renderSeparator}
        contentContainerStyle={[
          isGrid ? styles.gridContent : styles.listContent,
          content,
          { paddingBottom: endSpace },
        ]}
        ListFooterComponent={loadingMore ? <ListFooter /> : null}
        showsVerticalScrollIndicator={false}
        // The search box stays focused while a card is tapped; dragging the list puts it away.
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
            progressBackgroundColor={colors.card}
          />
        }
        onEndReached={onEndReached}
        // About a screen ahead, so a fast swipe rarely reaches the end before the page.
        onEndReachedThreshold={1}
        onViewableItemsChanged={onViewableItemsChanged}
        initialNumToRender={FIRST_BATCH}
        maxToRenderPerBatch={10}
        updateCellsBatchingPeriod={50}
        windowSize={9}
        removeClippedSubviews
      />
    </FavoriteHeartsProvider>
  );
}

const rowKey = (row: FeedRow) => row.key;

const HALF_CELL = { width: "50%" } as const;

/**
 * How the feed stands in the window: on a phone the whole width, two cells a row in the grid; on
 * a wide window the grid's cells by its columns, in a centred block, and the list as a column.
 */
function useFeedGeometry(isGrid: boolean) {
  const wide = useWideWindow();
  const columns = useFeedColumns(isGrid);
  return useMemo(() => {
    const cell = columns === 2 ? HALF_CELL : { width: `${100 / columns}%` as const };
    let content = null;
    if (wide) content = centred(isGrid ? WIDE_CONTENT_MAX_WIDTH : LIST_COLUMN_WIDTH);
    return { columns, cell, content };
  }, [wide, isGrid, columns]);
}

/** The quiet line over the library's matches that the loaded pages do not hold. */
function LibrarySeparator({ isGrid }: { isGrid: boolean }) {
  const { colors } = useTheme();
  const { border } = useCardPalette();
  return (
    <View style={[styles.library, isGrid && styles.libraryGrid]}>
      <View style={[styles.libraryLine, { backgroundColor: border }]} />
      <Text style={[styles.libraryText, { color: colors.textSecondary }]}>
        {LIBRARY_SEPARATOR_TEXT}
      </Text>
      <View style={[styles.libraryLine, { backgroundColor: border }]} />
    </View>
  );
}

/** No loaded prompt matches and the library could not be asked. */
function UnsearchedFeed({ reason, onRetry }: { reason: Unsearched; onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyEmoji}>📡</Text>
      <Text style={[styles.emptyTitle, { color: colors.text }]}>{NO_LOADED_MATCH_TEXT}</Text>
      <UnsearchedLine reason={reason} onRetry={onRetry} />
    </View>
  );
}

/** The library beyond the loaded prompts was not searched: why, and, after a failure, a retry. */
function UnsearchedLine({ reason, onRetry }: { reason: Unsearched; onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <>
      <Text
        accessibilityRole="text"
        testID="library-unsearched"
        style={[styles.emptyText, { color: colors.textSecondary }]}
      >
        {UNSEARCHED_TEXT[reason]}
      </Text>
      {reason === "failed" && (
        <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={HIT_SLOP}>
          <Text style={[styles.retryText, { color: colors.primary }]}>Try again</Text>
        </Pressable>
      )}
    </>
  );
}

/** A hairline centred in the gap between two cards, inset like the cards. */
function Separator({ color }: { color: string }) {
  return <View style={[styles.separator, { backgroundColor: color }]} />;
}

function ListFooter() {
  const { colors } = useTheme();
  return (
    <View style={styles.footer}>
      <ActivityIndicator size="small" color={colors.primary} />
      <Text style={[styles.footerText, { color: colors.textSecondary }]}>Loading more…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  // The browser's scroll anchoring would follow a card that moves and jump the list.
  feedList: Platform.select<ViewStyle>({ web: { overflowAnchor: "none" } as ViewStyle }) ?? {},
  listContent: { paddingHorizontal: SCREEN_GUTTER, paddingTop: SPACE[1] },
  gridContent: { paddingHorizontal: GRID_GUTTER, paddingTop: SPACE[1] },
  skeletonList: { paddingHorizontal: SCREEN_GUTTER, paddingTop: SPACE[1], gap: SPACE[4] },
  skeletonGrid: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-between",
    paddingHorizontal: GRID_GUTTER,
    paddingTop: SPACE[1],
  },
  separator: {
    height: SEPARATOR_LINE,
    marginVertical: (SPACE[2] - SEPARATOR_LINE) / 2,
    marginHorizontal: SCREEN_GUTTER,
  },
  empty: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: SPACE[8],
    gap: SPACE[2],
  },
  failed: { flexGrow: 1 },
  emptyEmoji: { fontSize: EMOJI_SIZE },
  emptyTitle: { fontSize: FONT_SIZE._2xl, fontWeight: WEIGHT.bold },
  emptyText: { fontSize: FONT_SIZE.base, textAlign: "center" },
  footer: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: SPACE[2],
    paddingVertical: SPACE[4],
  },
  footerText: { fontSize: FONT_SIZE.md },
  library: {
    flexDirection: "row",
    alignItems: "center",
    gap: SPACE[3],
    paddingVertical: SPACE[3],
  },
  // A whole grid row: the separator shares it with an empty cell of no width.
  libraryGrid: { width: "100%", paddingHorizontal: SPACE[1.5] },
  libraryLine: { flex: 1, height: StyleSheet.hairlineWidth },
  unsearched: { alignItems: "center", gap: SPACE[2], paddingVertical: SPACE[4] },
  retryText: { fontSize: FONT_SIZE.base, fontWeight: WEIGHT.semibold },
  libraryText: { fontSize: FONT_SIZE.md, fontWeight: WEIGHT.medium },
});
