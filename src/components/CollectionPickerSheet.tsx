/*
 * Lets any component under the provider open one shared sheet that files a prompt into
 * collections. The provider hands a `pick` function down through context; calling it stores the
 * prompt in state, and the sheet is mounted only while a prompt is stored. Ticks in the sheet are
 * worked out from the collections state, so a tap writes through `setInCollection` and the new
 * tick arrives with the next render. Creating a collection also adds the prompt to it, and a
 * refused name is explained under the field.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { idKey, type Prompt } from "../api/records";
import { useCollections } from "../state/CollectionsContext";
import { collectionsHolding, COLLECTION_NAME_MAX } from "../state/collectionsLogic";
import type { NameRefusal } from "../state/collectionsSync";
import { useTheme } from "../state/ThemeContext";
import { triggerHaptic } from "../platform/haptics";
import { SPACE } from "../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../theme/typography";
import { Icon } from "./Icon";
import { SheetModal } from "./SheetModal";
import { TextAction } from "./TextAction";

/** Opens the sheet that puts a prompt in collections; null where there are no collections. */
type PickCollections = (prompt: Prompt) => void;

/**
 * The null default is what a component outside the provider reads, so callers must check for it
 * before calling.
 */
const PickerContext = createContext<PickCollections | null>(null);

export function useCollectionPicker(): PickCollections | null {
  return useContext(PickerContext);
}

/**
 * Typed as a full record, so a refusal reason added to `NameRefusal` does not compile until it has
 * a message here.
 */
export const NAME_REFUSALS: Record<NameRefusal, string> = {
  invalid: `Give it a name of 1 to ${COLLECTION_NAME_MAX} characters.`,
  taken: "You already have a collection with this name.",
};

/** One sheet for the whole app; a detail page or a card's long press opens it for a prompt. */
export function CollectionPickerProvider({ children }: { children: ReactNode }) {
  // Null means closed. The prompt doubles as the open flag, so the sheet can never be open without
  // one.
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  // The empty dependency list keeps the context value the same function, so opening or closing the
  // sheet does not redraw the components that read it.
  const pick = useCallback<PickCollections>((next) => {
    triggerHaptic("selection");
    setPrompt(next);
  }, []);
  const close = useCallback(() => setPrompt(null), []);
  return (
    <PickerContext.Provider value={pick}>
      {children}
      {prompt ? (
        <CollectionPickerSheet key={idKey(prompt.id)} prompt={prompt} onClose={close} />
      ) : null}
    </PickerContext.Provider>
  );
}

function CollectionPickerSheet({ prompt, onClose }: { prompt: Prompt; onClose: () => void }) {
  const { colors } = useTheme();
  const { collections, createCollection, setInCollection } = useCollections();
  const [name, setName] = useState("");
  const [refusal, setRefusal] = useState<string | null>(null);
  // Keys of the collections that hold this prompt, in `idKey` form; look-ups must go through
  // `idKey` too.
  const holding = useMemo(
    () => collectionsHolding(collections, prompt.id),
    [collections, prompt.id],
  );

  const handleCreate = () => {
    const made = createCollection(name);
    // The result carries either `refused` or the new `id`. A refusal returns early, leaving the
    // typed name in the field to be corrected.
    if ("refused" in made) {
      setRefusal(NAME_REFUSALS[made.refused]);
      return;
    }
    triggerHaptic("impactLight");
    // The id comes from the result because the `collections` of this render was read before the
    // creation.
    setInCollection(made.id, prompt, true);
    setName("");
    setRefusal(null);
  };

  return (
    <SheetModal visible onClose={onClose} title="Save to collection" testID="collection-picker">
      <Text style={[styles.subject, { color: colors.textSecondary }]} numberOfLines={1}>
        {prompt.title}
      </Text>
      {collections.map((collection) => {
        const checked = holding.has(idKey(collection.id));
        return (
          <Pressable
            key={idKey(collection.id)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked }}
            aria-checked={checked}
            onPress={() => {
              triggerHaptic("selection");
              // Sends the state wanted, not a toggle: a ticked row passes false and an unticked
              // one true.
              setInCollection(collection.id, prompt, !checked);
            }}
            style={({ pressed }) => [
              styles.row,
              { borderColor: colors.border, opacity: pressed ? 0.7 : 1 },
            ]}
          >
            <Icon
              name={checked ? "checkbox" : "square-outline"}
              size={22}
              color={checked ? colors.primary : colors.textSecondary}
            />
            <Text style={[styles.rowLabel, { color: colors.text }]} numberOfLines={1}>
              {collection.name}
            </Text>
          </Pressable>
        );
      })}
      <View style={styles.create}>
        <TextAction
          value={name}
          onChange={(text) => {
            // Editing the name withdraws the old refusal, which was about the earlier text.
            setName(text);
            setRefusal(null);
          }}
          onSubmit={handleCreate}
          label="New collection name"
          placeholder="New collection"
          action="Create"
          maxLength={COLLECTION_NAME_MAX}
          refusal={refusal}
        />
      </View>
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  subject: { fontSize: FONT_SIZE.base, marginBottom: SPACE[3] },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: SPACE[3],
    paddingVertical: SPACE[3],
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowLabel: { flex: 1, fontSize: FONT_SIZE.xl, fontWeight: WEIGHT.medium },
  create: { marginTop: SPACE[4] },
});
