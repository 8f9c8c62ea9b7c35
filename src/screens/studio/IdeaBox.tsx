/*
 * Shows a multi-line text field beside a bulb glyph inside a StudioBox. The text belongs to the
 * parent: each edit goes out through onChange and appears once it comes back as idea.
 */
import { StyleSheet, TextInput, View } from "react-native";

import { Icon } from "../../components/Icon";
import { useTheme } from "../../state/ThemeContext";
import { SPACE } from "../../theme/spacing";
import { FONT_SIZE, LINE_HEIGHT } from "../../theme/typography";
import { StudioBox } from "./StudioBox";

export interface IdeaBoxProps {
  /**
   * An empty string brings up the placeholder with its example ideas.
   */
  idea: string;
  onChange: (text: string) => void;
}

/** Where the user writes the short idea the prompt grows from. */
export function IdeaBox({ idea, onChange }: IdeaBoxProps) {
  const { colors } = useTheme();
  return (
    <StudioBox>
      <View style={styles.row}>
        <Icon name="bulb-outline" size={22} color={colors.primary} style={styles.bulb} />
        <TextInput
          accessibilityLabel="Your idea"
          value={idea}
          onChangeText={onChange}
          placeholder="e.g., cyberpunk car night, anime girl in rain, sunset beach"
          placeholderTextColor={colors.textSecondary}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          style={[styles.input, { color: colors.text }]}
        />
      </View>
    </StudioBox>
  );
}

/**
 * Keeps the field open to several lines even while it is empty; being a minimum, it does not stop
 * the field from growing.
 */
const INPUT_MIN_HEIGHT = 72;

/**
 * The row aligns to the top so that the bulb stays by the first line as the text grows; its small
 * top margin lowers it towards the middle of that line. The input's zero padding keeps that first
 * line at the top.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start", gap: SPACE[2.5] },
  bulb: { marginTop: SPACE[0.5] },
  input: {
    flex: 1,
    minHeight: INPUT_MIN_HEIGHT,
    fontSize: FONT_SIZE.lg,
    lineHeight: LINE_HEIGHT.lg,
    padding: 0,
  },
});
