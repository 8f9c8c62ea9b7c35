/*
 * Draws one labelled text input per name and keeps no text of its own. An edit goes up through
 * onChange together with its name, and the new text stays in the input once the parent passes it
 * back in values.
 */
import { StyleSheet, Text, TextInput, View } from "react-native";

import { useTheme } from "../../state/ThemeContext";
import { RADIUS } from "../../theme/radius";
import { SPACE } from "../../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../../theme/typography";

export interface PlaceholderFieldsProps {
  /**
   * A name doubles as the React key of its row, so the list must not hold the same name twice.
   */
  names: readonly string[];
  /**
   * A name without an entry shows an empty input, which keeps it controlled from the first render;
   * the parent need not fill in blanks beforehand.
   */
  values: Readonly<Record<string, string>>;
  onChange: (name: string, value: string) => void;
}

/** One field per blank of a prompt's text, each labelled with the blank's name. */
export function PlaceholderFields({ names, values, onChange }: PlaceholderFieldsProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.fields}>
      {names.map((name) => (
        <View key={name} style={styles.field}>
          <Text style={[styles.label, { color: colors.textSecondary }]}>{name}</Text>
          <TextInput
            accessibilityLabel={name}
            value={values[name] ?? ""}
            onChangeText={(value) => onChange(name, value)}
            placeholder={`{${name}}`}
            placeholderTextColor={colors.textSecondary}
            maxLength={200}
            style={[
              styles.input,
              {
                color: colors.text,
                borderColor: colors.border,
                backgroundColor: colors.background,
              },
            ]}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: SPACE[3] },
  field: { gap: SPACE[1.5] },
  label: { fontSize: FONT_SIZE.sm, fontWeight: WEIGHT.semibold },
  input: {
    borderWidth: 1,
    borderRadius: RADIUS.sm,
    paddingHorizontal: SPACE[3],
    paddingVertical: SPACE[2.5],
    fontSize: FONT_SIZE.base,
  },
});
