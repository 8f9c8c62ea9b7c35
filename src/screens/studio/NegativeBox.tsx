/*
 * Lets the user fill, edit and copy the negative prompt. The parent owns the text: preset chips
 * and typing both go through the same onChange, so whichever comes last decides what the field
 * shows. Copying is left to the parent too, which gets only the signal that the button was
 * pressed.
 */
import { StyleSheet, Text, TextInput, View } from "react-native";

import { Chip } from "../../components/Chip";
import { ChipRow } from "../../components/ChipRow";
import { useTheme } from "../../state/ThemeContext";
import { triggerHaptic } from "../../platform/haptics";
import { NEGATIVE_PRESETS } from "../../studio/params";
import { RADIUS } from "../../theme/radius";
import { SPACE } from "../../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../../theme/typography";
import { InlineAction } from "./InlineAction";

/**
 * Used as the box's padding and as the chip row's inset. The two have to stay equal for the row to
 * be laid out against the box's real edge.
 */
const PADDING = SPACE[3];
const INPUT_MIN_HEIGHT = 48;

export interface NegativeBoxProps {
  /**
   * While this is empty the placeholder shows and the copy button is disabled.
   */
  negative: string;
  onChange: (text: string) => void;
  /**
   * Gets no text, so the parent copies from the value it holds.
   */
  onCopy: () => void;
}

/** The negative prompt: presets that fill it, the text itself, and its copy button. */
export function NegativeBox({ negative, onChange, onCopy }: NegativeBoxProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: colors.background, borderColor: colors.border }]}>
      <Text style={[styles.title, { color: colors.text }]}>Negative Prompt</Text>
      <ChipRow inset={PADDING} bleed>
        {NEGATIVE_PRESETS.map((preset) => (
          <Chip
            key={preset.label}
            label={preset.label}
            onPress={() => {
              triggerHaptic("selection");
              // Replaces the whole text rather than adding to it, so anything typed before is gone
              // from the field. No chip is marked as selected, since the text can be edited freely
              // afterwards.
              onChange(preset.value);
            }}
          />
        ))}
      </ChipRow>
      <TextInput
        accessibilityLabel="Negative prompt"
        value={negative}
        onChangeText={onChange}
        placeholder="negative prompt..."
        placeholderTextColor={colors.textSecondary}
        multiline
        numberOfLines={2}
        textAlignVertical="top"
        style={[
          styles.input,
          { color: colors.text, borderColor: colors.border, backgroundColor: colors.card },
        ]}
      />
      <InlineAction
        label="Copy Negative"
        icon="copy-outline"
        disabled={!negative}
        onPress={onCopy}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: SPACE[3.5],
    padding: PADDING,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    gap: SPACE[2.5],
  },
  title: { fontSize: FONT_SIZE.base, fontWeight: WEIGHT.bold },
  input: {
    minHeight: INPUT_MIN_HEIGHT,
    borderWidth: 1,
    borderRadius: RADIUS.sm,
    paddingHorizontal: SPACE[2.5],
    paddingVertical: SPACE[2],
    fontSize: FONT_SIZE.md,
  },
});
