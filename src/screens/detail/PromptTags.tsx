/*
 * Turns a prompt's raw tags into a wrapping row of chips, each handing its own text to `onSearch`
 * when pressed.
 */
import { StyleSheet, View } from "react-native";

import { Chip } from "../../components/Chip";
import { displayTags } from "../../feed/librarySearch";
import { SPACE } from "../../theme/spacing";

/** The prompt's tags; each one searches the library for prompts that carry it. */
export function PromptTags({
  tags,
  onSearch,
}: {
  tags: readonly unknown[];
  onSearch: (tag: string) => void;
}) {
  // The text doubles as the React key, so the tags returned here must be distinct strings.
  const shown = displayTags(tags);
  // Without this, the empty row would still add its top margin.
  if (shown.length === 0) return null;
  return (
    <View style={styles.row}>
      {shown.map((tag) => (
        <Chip
          key={tag}
          label={tag}
          icon="pricetag-outline"
          accessibilityLabel={`Search for ${tag}`}
          onPress={() => onSearch(tag)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", gap: SPACE[2], marginTop: SPACE[3] },
});
