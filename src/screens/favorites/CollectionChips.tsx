/*
 * Lets the user switch between the favorites and a collection, and opens the backup sheet. The
 * choice itself lives with the caller as an id or null: the chips report a press through onChoose,
 * and useShownCollection turns the kept id into the current collection. All of it reads the
 * optional collections store and yields null without one.
 */
import { useState } from "react";
import { Pressable, StyleSheet } from "react-native";

import { idKey } from "../../api/records";
import { Chip } from "../../components/Chip";
import { ChipRow } from "../../components/ChipRow";
import { Icon } from "../../components/Icon";
import { useOptionalCollections } from "../../state/CollectionsContext";
import { sameCollection, type Collection, type CollectionId } from "../../state/collectionsLogic";
import { useTheme } from "../../state/ThemeContext";
import { triggerHaptic } from "../../platform/haptics";
import { HIT_SLOP, PAGE_GUTTER, SPACE } from "../../theme/spacing";
import { KeepsakesSheet } from "./KeepsakesSheet";
import { useWideBlock } from "./PromptCardList";

/** The collection the user chose, as it is now; none once it is gone. */
export function useShownCollection(chosen: CollectionId | null): Collection | null {
  const store = useOptionalCollections();
  if (!store || chosen === null) return null;
  // The search uses the id the store gives back for the chosen one, so the caller's kept id still
  // finds its collection if the store now answers with another.
  const id = store.currentCollectionId(chosen);
  return store.collections.find((c) => sameCollection(c.id, id)) ?? null;
}

/** "Favorites" and one chip per collection; nothing at all while there are no collections. */
export function CollectionChips({
  chosen,
  onChoose,
}: {
  /**
   * Null stands for the Favorites chip, which is not a collection and has no id.
   */
  chosen: CollectionId | null;
  onChoose: (id: CollectionId | null) => void;
}) {
  const store = useOptionalCollections();
  const wideBlock = useWideBlock();
  // Both hooks are called above this return, so their order stays the same when the first
  // collection appears or the last one goes.
  if (!store || store.collections.length === 0) return null;
  const choose = (id: CollectionId | null) => {
    triggerHaptic("selection");
    onChoose(id);
  };
  return (
    <ChipRow inset={PAGE_GUTTER} style={[styles.row, wideBlock]}>
      <Chip
        label="Favorites"
        icon="heart"
        size="medium"
        selected={chosen === null}
        onPress={() => choose(null)}
      />
      {store.collections.map((collection) => (
        <Chip
          key={idKey(collection.id)}
          label={collection.name}
          size="medium"
          selected={chosen !== null && sameCollection(chosen, collection.id)}
          accessibilityLabel={`Collection ${collection.name}`}
          onPress={() => choose(collection.id)}
        />
      ))}
    </ChipRow>
  );
}

/** Export, import and linking another device, in a sheet. */
export function KeepsakesButton() {
  const { colors } = useTheme();
  const store = useOptionalCollections();
  // The sheet is mounted only while this is true, so closing it discards its messages and any
  // previewed file, and the next opening starts fresh.
  const [open, setOpen] = useState(false);
  if (!store) return null;
  return (
    <>
      <Pressable
        onPress={() => {
          triggerHaptic("selection");
          setOpen(true);
        }}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel="Backup and devices"
        style={styles.menu}
      >
        <Icon name="ellipsis-horizontal" size={24} color={colors.text} />
      </Pressable>
      {open ? <KeepsakesSheet onClose={() => setOpen(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, marginBottom: SPACE[3] },
  menu: { paddingHorizontal: PAGE_GUTTER, paddingTop: SPACE[4], paddingBottom: SPACE[3] },
});
