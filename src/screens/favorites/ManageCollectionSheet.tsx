import { useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { NAME_REFUSALS } from "../../components/CollectionPickerSheet";
import { Icon } from "../../components/Icon";
import { SheetModal } from "../../components/SheetModal";
import { useCollections } from "../../context/CollectionsContext";
import { COLLECTION_NAME_MAX, moved, type Collection } from "../../context/collectionsLogic";
import { useTheme } from "../../context/ThemeContext";
import { showAlert } from "../../platform/alert";
import { triggerHaptic } from "../../platform/haptics";
import { COLORS } from "../../theme/colors";
import type { GlyphName } from "../../theme/glyphs";
import { RADIUS } from "../../theme/radius";
import { SPACE } from "../../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../../theme/typography";

/** Rename, move and delete one collection. */
export function ManageCollectionSheet({
  collection,
  onClose,
  onDeleted,
}: {
  collection: Collection;
  onClose: () => void;
  onDeleted: () => void;
}) {
  const { colors } = useTheme();
  const { collections, renameCollection, reorderCollections, deleteCollection } = useCollections();
  const [name, setName] = useState(collection.name);
  const [refusal, setRefusal] = useState<string | null>(null);
  const at = collections.findIndex((c) => c.id === collection.id);

  const handleRename = () => {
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
      <View style={styles.renameRow}>
        <TextInput
          value={name}
          onChangeText={(text) => {
            setName(text);
            setRefusal(null);
          }}
          onSubmitEditing={handleRename}
          accessibilityLabel="Collection name"
          maxLength={COLLECTION_NAME_MAX}
          returnKeyType="done"
          style={[
            styles.input,
            { color: colors.text, borderColor: colors.border, backgroundColor: colors.background },
          ]}
        />
        <Pressable
          accessibilityRole="button"
          onPress={handleRename}
          style={({ pressed }) => [
            styles.save,
            { backgroundColor: colors.primaryFill, opacity: pressed ? 0.8 : 1 },
          ]}
        >
          <Text style={styles.saveLabel}>Rename</Text>
        </Pressable>
      </View>
      {refusal ? (
        <Text accessibilityRole="alert" style={[styles.refusal, { color: COLORS.danger }]}>
          {refusal}
        </Text>
      ) : null}
      <View style={styles.moves}>
        <Action icon="chevron-back" label="Move left" disabled={at <= 0} onPress={() => move(-1)} />
        <Action
          icon="chevron-forward"
          label="Move right"
          disabled={at < 0 || at >= collections.length - 1}
          onPress={() => move(1)}
        />
      </View>
      <Action icon="trash-outline" label="Delete collection" danger onPress={handleDelete} />
    </SheetModal>
  );
}

function Action({
  icon,
  label,
  onPress,
  disabled = false,
  danger = false,
}: {
  icon: GlyphName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
}) {
  const { colors } = useTheme();
  const tint = danger ? COLORS.danger : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { borderColor: colors.border, opacity: disabled ? 0.4 : pressed ? 0.7 : 1 },
      ]}
    >
      <Icon name={icon} size={20} color={tint} />
      <Text style={[styles.actionLabel, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  renameRow: { flexDirection: "row", gap: SPACE[2] },
  input: {
    flex: 1,
    borderWidth: 1,
    borderRadius: RADIUS.md,
    paddingHorizontal: SPACE[3],
    paddingVertical: SPACE[2.5],
    fontSize: FONT_SIZE.xl,
  },
  save: { borderRadius: RADIUS.md, paddingHorizontal: SPACE[4], justifyContent: "center" },
  saveLabel: { color: COLORS.onPrimary, fontWeight: WEIGHT.bold, fontSize: FONT_SIZE.xl },
  refusal: { marginTop: SPACE[2], fontSize: FONT_SIZE.md },
  moves: { flexDirection: "row", gap: SPACE[2], marginTop: SPACE[4] },
  action: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: SPACE[2],
    paddingVertical: SPACE[3],
    marginTop: SPACE[2],
    borderWidth: 1,
    borderRadius: RADIUS.md,
  },
  actionLabel: { fontSize: FONT_SIZE.lg, fontWeight: WEIGHT.semibold },
});
