/*
 * Lists the negative-prompt groups from the shared context as boxes, of which one name at a time
 * is open, and copies a single entry or a whole group. The context owns the data, its loading and
 * error state and the refresh; the screen keeps only the open group's name and whether the user
 * pulled. Presses inside a GroupBox come back through the callbacks here, which give a haptic,
 * copy and toast. Title, spinner and error all live in slots of the list, so they scroll with it.
 */
import { useCallback, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { NegativePromptGroup } from "../api/records";
import { ErrorState } from "../components/ErrorState";
import { PAGE_HEADING } from "../components/pageHeading";
import { PAGE_END_SPACE, useEndSpace } from "../components/Screen";
import { useNegativePrompts } from "../state/NegativePromptsContext";
import { useTheme } from "../state/ThemeContext";
import { useToast } from "../components/Toast";
import { centred, READABLE_WIDTH, useWideWindow } from "../ui/appColumn";
import { triggerHaptic } from "../platform/haptics";
import { PAGE_GUTTER, PAGE_TOP_GAP, SPACE } from "../theme/spacing";
import { FONT_SIZE, LINE_HEIGHT, WEIGHT } from "../theme/typography";
import { copyWithToast } from "../components/copyWithToast";
import { GroupBox } from "./vault/GroupBox";

/**
 * Created once outside the component, so the list gets the same array on each render while the
 * spinner shows.
 */
const NO_GROUPS: NegativePromptGroup[] = [];

/**
 * The index keeps keys unique when two groups share a name: "0:Quality" and "3:Quality" are
 * different rows to the list.
 */
const groupKey = (group: NegativePromptGroup, index: number) => `${index}:${group.category}`;

function GroupGap() {
  return <View style={styles.gap} />;
}

export function NegativeVaultScreen() {
  const { colors } = useTheme();
  const { negativePrompts, loading, error, refreshNegativePrompts } = useNegativePrompts();
  const { showToast } = useToast();
  const insets = useSafeAreaInsets();
  const wide = useWideWindow();
  const endSpace = useEndSpace(PAGE_END_SPACE);
  // Groups are told apart by name; the choice survives reloads of the list.
  const [openGroup, setOpenGroup] = useState<string | null>(null);
  // True only from a pull until its reload resolves. The context's loading flag also covers first
  // loads and live reloads, which must not show the pull indicator.
  const [pulled, setPulled] = useState(false);

  // Items are joined with a comma and a space, so "blurry" and "low quality" give "blurry, low
  // quality"; a group without items copies an empty string. The haptic answers the press itself
  // and does not wait for the clipboard.
  const handleCopyAll = useCallback(
    (group: NegativePromptGroup) => {
      triggerHaptic("impactMedium");
      void copyWithToast(
        group.items.join(", "),
        "All negative prompts in this category copied!",
        showToast,
      );
    },
    [showToast],
  );

  const handleCopyEntry = useCallback(
    (text: string) => {
      triggerHaptic("impactLight");
      void copyWithToast(text, `Copied: "${text}"`, showToast);
    },
    [showToast],
  );

  // Working from the previous value keeps this callback the same for the life of the screen. With
  // "Quality" open, pressing "Anatomy" gives "Anatomy", and pressing it again gives null, which
  // closes everything.
  const handleToggle = useCallback(
    (category: string) => setOpenGroup((open) => (open === category ? null : category)),
    [],
  );

  // The flag is set before the refresh begins, so that an empty list being pulled shows the pull
  // indicator and not the large spinner as well.
  const handlePull = useCallback(() => {
    setPulled(true);
    void refreshNegativePrompts().then(() => setPulled(false));
  }, [refreshNegativePrompts]);

  // The page is a list, so that thousands of groups draw only what is near the screen.
  const renderItem = useCallback<ListRenderItem<NegativePromptGroup>>(
    ({ item }) => (
      <GroupBox
        group={item}
        open={openGroup === item.category}
        onToggle={handleToggle}
        onCopyAll={handleCopyAll}
        onCopyEntry={handleCopyEntry}
      />
    ),
    [openGroup, handleToggle, handleCopyAll, handleCopyEntry],
  );

  // A pull or a live reload keeps the groups on screen; the spinner is for a load that has
  // nothing to show yet.
  const spinning = loading && !pulled && negativePrompts.length === 0;
  // Fills the list's empty slot, which is drawn only when there are no groups, so an error after a
  // failed reload does not push out groups already loaded. It stays null for an empty answer and
  // during a pull on an empty list. Retry sets no pull flag, so its load brings the spinner back
  // in place of the error.
  let empty = null;
  if (spinning) {
    empty = (
      <ActivityIndicator
        testID="vault-loading"
        size="large"
        color={colors.primary}
        style={styles.spinner}
      />
    );
  } else if (error && !loading) {
    empty = <ErrorState testID="vault-error" onRetry={() => void refreshNegativePrompts()} />;
  }

  // The open group is passed as extraData because the data array does not change when a box opens.
  // The separator goes between boxes only, so the space after the last one comes from the bottom
  // padding alone. A window of 7 keeps about three screen heights drawn above and below the
  // visible one.
  return (
    <FlatList
      style={{ backgroundColor: colors.background }}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[
        wide && centred(READABLE_WIDTH),
        styles.content,
        { paddingTop: insets.top + PAGE_TOP_GAP, paddingBottom: endSpace },
      ]}
      data={spinning ? NO_GROUPS : negativePrompts}
      extraData={openGroup}
      keyExtractor={groupKey}
      renderItem={renderItem}
      ItemSeparatorComponent={GroupGap}
      ListHeaderComponent={
        <>
          <Text {...PAGE_HEADING} style={[styles.title, { color: colors.text }]}>
            {"\u{1F6E1}\u{FE0F} Negative Prompt Vault"}
          </Text>
          <Text style={[styles.subheading, { color: colors.textSecondary }]}>
            Common negative prompts to improve your AI images. Tap to copy.
          </Text>
        </>
      }
      ListEmptyComponent={empty}
      refreshControl={
        <RefreshControl
          refreshing={pulled}
          onRefresh={handlePull}
          tintColor={colors.primary}
          colors={[colors.primary]}
          progressBackgroundColor={colors.card}
        />
      }
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: PAGE_GUTTER },
  title: { fontSize: FONT_SIZE._4xl, fontWeight: WEIGHT.heavy },
  subheading: {
    fontSize: FONT_SIZE.base,
    marginTop: SPACE[1.5],
    marginBottom: SPACE[5],
    lineHeight: LINE_HEIGHT.base,
  },
  spinner: { marginTop: SPACE[10] },
  gap: { height: SPACE[3] },
});
