/*
 * Turns a collection's list of ids into cards, using the records already held and asking the store
 * for the rest. When a load brings in records, collectionRecords changes and the prompts are
 * worked out again; the local state notes just which request settled and whether it failed. From
 * these two the view picks a spinner, an error, an empty note or the list. Editing happens in a
 * sheet on top.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { idKey, type Prompt } from "../../api/records";
import { ErrorState } from "../../components/ErrorState";
import { Icon } from "../../components/Icon";
import { useCollections } from "../../state/CollectionsContext";
import type { Collection } from "../../state/collectionsLogic";
import { useTheme } from "../../state/ThemeContext";
import { HIT_SLOP, PAGE_GUTTER, SPACE, TAB_BAR_LIFT } from "../../theme/spacing";
import { EMOJI_SIZE, FONT_SIZE, WEIGHT } from "../../theme/typography";
import { ManageCollectionSheet } from "./ManageCollectionSheet";
import { PromptCardList, useWideBlock } from "./PromptCardList";

/**
 * There is no value for success: idle covers both having nothing to load and a load that ended
 * without failing.
 */
type Load = "idle" | "loading" | "failed";

/** One collection's prompts as cards, latest added first; its name and an edit button above. */
export function CollectionView({
  collection,
  onQuickLaunch,
}: {
  collection: Collection;
  onQuickLaunch: () => void;
}) {
  const [editing, setEditing] = useState(false);
  const onEdit = useCallback(() => setEditing(true), []);
  const stopEditing = useCallback(() => setEditing(false), []);
  const { colors } = useTheme();
  const { collectionRecords, loadCollectionPrompts } = useCollections();
  const [attempt, setAttempt] = useState(0);

  // Keeps the order of promptIds and skips ids without a record. Ids 5, 9 and 2 with records for 5
  // and 2 give two cards, 5 then 2, and leave missing true below.
  const prompts = useMemo(
    () =>
      collection.promptIds
        .map((id) => collectionRecords.get(idKey(id)))
        .filter((p): p is Prompt => p !== undefined),
    [collection.promptIds, collectionRecords],
  );
  const missing = prompts.length < collection.promptIds.length;

  // Records this device has not seen yet come from the server, once per set of ids.
  const { id } = collection;
  // Names one load. If idKey gives "5" and "9", the first try is "5,9#0" and a retry is "5,9#1",
  // so an old result can be told from the present one.
  const request = `${collection.promptIds.map(idKey).join(",")}#${attempt}`;
  const [settled, setSettled] = useState<{ request: string; failed: boolean } | null>(null);
  let load: Load = "idle";
  // Derived while rendering, not set in the effect, so the very first render already says loading
  // and the empty note does not flash up before the request starts.
  if (missing && settled?.request !== request) load = "loading";
  else if (missing && settled?.failed) load = "failed";
  useEffect(() => {
    if (!missing) return;
    // Belongs to this run of the effect. Once the cleanup has cleared it, a late result can no
    // longer overwrite the state of a newer request.
    let live = true;
    loadCollectionPrompts(id).then(
      () => live && setSettled({ request, failed: false }),
      () => live && setSettled({ request, failed: true }),
    );
    return () => {
      live = false;
    };
    // Once per set of ids (and per retry), not once per record that arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, request]);

  let body;
  // The spinner and the error take the place of the list only when there is no card to show. With
  // some records at hand the cards stay up while the others load, and also if that load fails.
  if (prompts.length === 0 && load === "loading") {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="collection-loading" size="large" color={colors.primary} />
      </View>
    );
  } else if (prompts.length === 0 && load === "failed") {
    // Raising attempt changes the request text, which makes the effect run again and turns the
    // state back to loading.
    body = <ErrorState testID="collection-error" onRetry={() => setAttempt((n) => n + 1)} />;
  } else if (prompts.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.emptyGlyph}>🔖</Text>
        <Text style={[styles.emptyText, { color: colors.text }]}>Nothing saved here yet</Text>
        <Text style={[styles.emptyHint, { color: colors.textSecondary }]}>
          Press and hold a card, or use “Save to collection” on a prompt’s page.
        </Text>
      </View>
    );
  } else {
    body = (
      <PromptCardList prompts={prompts} onQuickLaunch={onQuickLaunch} testID="collection-list" />
    );
  }

  // The header and the sheet stay outside the chosen body, so the collection can be edited while
  // it loads, is empty or has failed.
  return (
    <>
      <CollectionHeader collection={collection} onEdit={onEdit} />
      {body}
      {editing ? (
        <ManageCollectionSheet
          collection={collection}
          onClose={stopEditing}
          onDeleted={stopEditing}
        />
      ) : null}
    </>
  );
}

function CollectionHeader({ collection, onEdit }: { collection: Collection; onEdit: () => void }) {
  const { colors } = useTheme();
  // Counts the ids and not the loaded records, so the number is complete while cards are still on
  // their way.
  const count = collection.promptIds.length;
  const wideBlock = useWideBlock();
  return (
    <View style={[styles.header, wideBlock]}>
      <Text style={[styles.count, { color: colors.textSecondary }]}>
        {count === 1 ? "1 prompt" : `${count} prompts`}
      </Text>
      <Pressable
        onPress={onEdit}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel={`Edit collection ${collection.name}`}
        style={styles.edit}
      >
        <Icon name="create-outline" size={18} color={colors.primary} />
        <Text style={[styles.editLabel, { color: colors.primary }]}>Edit</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: PAGE_GUTTER,
    paddingBottom: SPACE[3],
  },
  count: { fontSize: FONT_SIZE.md },
  edit: { flexDirection: "row", alignItems: "center", gap: SPACE[1] },
  editLabel: { fontSize: FONT_SIZE.base, fontWeight: WEIGHT.semibold },
  center: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingBottom: TAB_BAR_LIFT,
    paddingHorizontal: PAGE_GUTTER,
  },
  emptyGlyph: { fontSize: EMOJI_SIZE, marginBottom: SPACE[3] },
  emptyText: { fontSize: FONT_SIZE._2xl, fontWeight: WEIGHT.bold },
  emptyHint: { fontSize: FONT_SIZE.base, marginTop: SPACE[2], textAlign: "center" },
});
