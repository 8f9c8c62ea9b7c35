/*
 * Lists the models from MODEL_CHOICES as a row of chips and reports a tapped one by its id; the
 * parent holds the choice.
 */
import { StyleSheet } from "react-native";

import { MODEL_CHOICES } from "../../api/models";
import { Chip } from "../../components/Chip";
import { ChipRow } from "../../components/ChipRow";
import { triggerHaptic } from "../../platform/haptics";
import { SCREEN_GUTTER, SPACE } from "../../theme/spacing";

export interface ModelChipsProps {
  /**
   * Compared with each choice's id, so an unlisted id selects nothing.
   */
  model: string;
  onChange: (modelId: string) => void;
}

/** The four target models, one chosen (or none, for a default outside them). */
export function ModelChips({ model, onChange }: ModelChipsProps) {
  return (
    <ChipRow inset={SCREEN_GUTTER} bleed style={styles.row}>
      {MODEL_CHOICES.map((choice) => (
        <Chip
          key={choice.id}
          size="medium"
          icon={choice.icon}
          label={choice.label}
          selected={choice.id === model}
          onPress={() => {
            // Runs on each tap, even on the chip already selected, which is reported again as
            // well.
            triggerHaptic("selection");
            onChange(choice.id);
          }}
        />
      ))}
    </ChipRow>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: SPACE[4], flexGrow: 0 },
});
