import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from "react-native";

import { useTheme } from "../state/ThemeContext";
import { COLORS } from "../theme/colors";
import { RADIUS } from "../theme/radius";
import { SPACE } from "../theme/spacing";
import { FONT_SIZE, LINE_HEIGHT, WEIGHT } from "../theme/typography";
import { Icon } from "./Icon";

export interface TextActionProps {
  value: string;
  onChange: (text: string) => void;
  /** The button's press and the keyboard's done key. */
  onSubmit: () => void;
  /** The field's English label (it has no visible one beside its placeholder). */
  label: string;
  action: string;
  placeholder?: string;
  maxLength: number;
  disabled?: boolean;
  /** Why the last submit was refused, in the app's words, shown under the row. */
  refusal?: string | null;
  inputProps?: Pick<TextInputProps, "autoCapitalize" | "autoCorrect">;
}

/** A one-line text field with its button beside it: a new name, a code to enter. */
export function TextAction({
  value,
  onChange,
  onSubmit,
  label,
  action,
  placeholder,
  maxLength,
  disabled = false,
  refusal,
  inputProps,
}: TextActionProps) {
  const { colors } = useTheme();
  return (
    <>
      <View style={styles.row}>
        <TextInput
          value={value}
          onChangeText={onChange}
          onSubmitEditing={onSubmit}
          placeholder={placeholder}
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel={label}
          maxLength={maxLength}
          returnKeyType="done"
          {...inputProps}
          style={[
            styles.input,
            { color: colors.text, borderColor: colors.border, backgroundColor: colors.background },
          ]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={onSubmit}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: colors.primaryFill, opacity: disabled ? 0.5 : pressed ? 0.8 : 1 },
          ]}
        >
          <Text style={styles.buttonLabel}>{action}</Text>
        </Pressable>
      </View>
      {refusal ? <RefusalText text={refusal} /> : null}
    </>
  );
}

/** Why something was refused: a red mark, the words in the text colour (red text would not read). */
export function RefusalText({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.refusalRow}>
      <Icon name="alert-circle" size={16} color={COLORS.danger} />
      <Text accessibilityRole="alert" style={[styles.refusal, { color: colors.text }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: SPACE[2] },
  input: {
    flex: 1,
    borderWidth: 1,
    borderRadius: RADIUS.sm,
    paddingHorizontal: SPACE[3],
    paddingVertical: SPACE[2.5],
    fontSize: FONT_SIZE.xl,
  },
  button: { borderRadius: RADIUS.sm, paddingHorizontal: SPACE[4], justifyContent: "center" },
  buttonLabel: { color: COLORS.onPrimary, fontWeight: WEIGHT.bold, fontSize: FONT_SIZE.xl },
  refusalRow: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: SPACE[1.5],
    marginTop: SPACE[2],
  },
  refusal: { flex: 1, fontSize: FONT_SIZE.md, lineHeight: LINE_HEIGHT.md },
});
