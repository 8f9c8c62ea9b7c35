/*
 * Shows a button that hands the prompt to the collection picker, together with the number of
 * collections that already hold it. The outer component decides whether there is a picker to open;
 * the inner one reads the collections and draws.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import type { Prompt } from "../../api/records";
import { useCollectionPicker } from "../../components/CollectionPickerSheet";
import { Icon } from "../../components/Icon";
import { withPressFeedback } from "../../components/pressFeedback";
import { useCollections } from "../../state/CollectionsContext";
import { collectionsHolding } from "../../state/collectionsLogic";
import { useTheme } from "../../state/ThemeContext";
import { RADIUS } from "../../theme/radius";
import { SPACE } from "../../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../../theme/typography";

/** Opens the sheet that puts the prompt in collections; says how many hold it already. */
export function SaveToCollectionButton({ prompt }: { prompt: Prompt }) {
  const pick = useCollectionPicker();
  // The drawing sits in a component of its own so that useCollections runs just when a picker
  // exists. Calling that hook here after an early return would break React's rule of a fixed hook
  // order.
  return pick ? <SaveButton prompt={prompt} onPress={() => pick(prompt)} /> : null;
}

function SaveButton({ prompt, onPress }: { prompt: Prompt; onPress: () => void }) {
  const { colors } = useTheme();
  const { collections } = useCollections();
  // Worked out anew on each render, so it follows the collections. With 0 the icon keeps the
  // secondary colour and no count appears; with 3 the icon turns primary and the text reads "· in
  // 3".
  const held = collectionsHolding(collections, prompt.id).size;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={withPressFeedback([
        styles.button,
        { backgroundColor: colors.card, borderColor: colors.border },
      ])}
    >
      <Icon
        name="bookmark-outline"
        size={22}
        color={held > 0 ? colors.primary : colors.textSecondary}
      />
      <Text style={[styles.label, { color: colors.text }]}>Save to collection</Text>
      {held > 0 ? (
        <Text style={[styles.count, { color: colors.textSecondary }]}>
          {held === 1 ? "· in 1" : `· in ${held}`}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: SPACE[2.5],
    marginTop: SPACE[3],
    paddingVertical: SPACE[3.5],
    borderRadius: RADIUS.sm,
    borderWidth: 1,
  },
  label: { fontSize: FONT_SIZE.xl, fontWeight: WEIGHT.semibold },
  count: { fontSize: FONT_SIZE.md },
});
