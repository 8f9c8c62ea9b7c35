/*
 * Edits one collection through the collections context: its name, its place in the order, its
 * existence. The typed name and the refusal under it are local state, while the position is looked
 * up in the context's list on each render. An accepted rename closes the sheet, a move leaves it
 * open for another step, and a delete waits for the alert's confirmation before it reports to the
 * parent.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { NAME_REFUSALS } from "../../components/CollectionPickerSheet";
import { SheetAction } from "../../components/SheetAction";
import { SheetModal } from "../../components/SheetModal";
import { TextAction } from "../../components/TextAction";
import { useCollections } from "../../state/CollectionsContext";
import {
  COLLECTION_NAME_MAX,
  moved,
  sameCollection,
  type Collection,
} from "../../state/collectionsLogic";
import { showAlert } from "../../platform/alert";
import { triggerHaptic } from "../../platform/haptics";
import { SPACE } from "../../theme/spacing";

/** Rename, move and delete one collection. */
export function ManageCollectionSheet({
  collection,
  onClose,
  onDeleted,
}: {
  collection: Collection;
  onClose: () => void;
  /**
   * Called instead of onClose once the collection is deleted, so the parent has to take the sheet
   * away here too.
   */
  onDeleted: () => void;
}) {
  const { collections, renameCollection, reorderCollections, deleteCollection } = useCollections();
  // Read from the prop at mount only: a later change of the collection's name does not overwrite
  // what is being typed.
  const [name, setName] = useState(collection.name);
  const [refusal, setRefusal] = useState<string | null>(null);
  // -1 when the list does not hold the collection, which disables both moves. Among three
  // collections, 0 disables only the left move and 2 only the right; a lone collection can go
  // neither way.
  const at = collections.findIndex((c) => sameCollection(c.id, collection.id));

  const handleRename = () => {
    // A truthy result is the reason for refusal and the key to its text; the sheet then stays open
    // with the typed name kept.
    const refused = renameCollection(collection.id, name);
    if (refused) {
      setRefusal(NAME_REFUSALS[refused]);
      return;
    }
    triggerHaptic("impactLight");
    onClose();
  };

  const move = (step: number) => {
    triggerHaptic("selection");
    reorderCollections(moved(collections, collection.id, step));
  };

  const handleDelete = () => {
    showAlert(
      "Delete collection?",
      `"${collection.name}" will be deleted. Its prompts stay in the library and in your favorites.`,
      [
        { text: "Cancel", style: "cancel" },
        {
          text: "Delete",
          style: "destructive",
          onPress: () => {
            triggerHaptic("impactMedium");
            deleteCollection(collection.id);
            onDeleted();
          },
        },
      ],
    );
  };

  return (
    <SheetModal visible onClose={onClose} title="Edit collection" testID="manage-collection">
      <TextAction
        value={name}
        onChange={(text) => {
          setName(text);
          // The refusal was about the text before this edit, so typing clears it.
          setRefusal(null);
        }}
        onSubmit={handleRename}
        label="Collection name"
        action="Rename"
        maxLength={COLLECTION_NAME_MAX}
        refusal={refusal}
      />
      <View style={styles.moves}>
        <SheetAction
          icon="chevron-back"
          label="Move left"
          disabled={at <= 0}
          onPress={() => move(-1)}
        />
        <SheetAction
          icon="chevron-forward"
          label="Move right"
          disabled={at < 0 || at >= collections.length - 1}
          onPress={() => move(1)}
        />
      </View>
      <View style={styles.delete}>
        <SheetAction
          icon="trash-outline"
          label="Delete collection"
          danger
          grow={false}
          onPress={handleDelete}
        />
      </View>
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  moves: { flexDirection: "row", gap: SPACE[2], marginTop: SPACE[4] },
  delete: { marginTop: SPACE[2] },
});
