/*
 * Shows the generated prompt together with its negative prompt, the model's parameter controls, a
 * row of tags and a copy button. The texts and the parameters belong to the parent: edits leave
 * through onNegativeChange and setParams and return as new props. Copying is also left to the
 * parent, since the copy callbacks carry no text. The only state held here is whether the
 * parameter section is unfolded.
 */
import { useState, type Dispatch, type SetStateAction } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { Icon } from "../../components/Icon";
import { withPressFeedback } from "../../components/pressFeedback";
import { useTheme } from "../../state/ThemeContext";
import type { GeneratedPrompt } from "../../studio/builder";
import type { ParamField, StudioParams } from "../../studio/params";
import { ALPHA, withAlpha } from "../../theme/colors";
import { RADIUS } from "../../theme/radius";
import { SPACE } from "../../theme/spacing";
import { FONT_SIZE, LINE_HEIGHT, WEIGHT } from "../../theme/typography";
import { NegativeBox } from "./NegativeBox";
import { ParamControl } from "./ParamControl";
import { StudioBox } from "./StudioBox";
import { tagTextColor } from "../../theme/contrast";

/**
 * The parts of the result whose labels become tags, in display order. The const assertion keeps
 * the names as literal types, so the compiler checks that each one is a key of GeneratedPrompt
 * with a label. They also serve as React keys and so must not repeat.
 */
const TAG_DIMENSIONS = ["artStyle", "cameraAngle", "lighting", "mood", "quality"] as const;

export interface ResultBoxProps {
  /**
   * Printed in the caption exactly as passed; no label is looked up here.
   */
  model: string;
  /**
   * Read here only for the tag labels; the prompt shown is finalText.
   */
  result: GeneratedPrompt;
  finalText: string;
  negative: string;
  onNegativeChange: (text: string) => void;
  /**
   * One control is drawn per field, in this order, keyed by field.key, so keys must be unique. An
   * empty array leaves the section header with nothing under it.
   */
  fields: readonly ParamField[];
  params: StudioParams;
  /**
   * A React state setter, so a control may pass an updater function and build on the newest params
   * instead of the ones it was rendered with.
   */
  setParams: Dispatch<SetStateAction<StudioParams>>;
  onCopy: () => void;
  onCopyNegative: () => void;
}

/** The generated prompt for the chosen model, with everything that shapes it and its copy button. */
export function ResultBox({
  model,
  result,
  finalText,
  negative,
  onNegativeChange,
  fields,
  params,
  setParams,
  onCopy,
  onCopyNegative,
}: ResultBoxProps) {
  // The tag text colour is worked out from the same primary colour and ALPHA.tag as the tag's
  // translucent fill, plus the card colour that StudioBox paints behind it. A change to the fill
  // has to be made in both calls, or the text colour is computed for a background that is not
  // there.
  const { colors } = useTheme();
  return (
    <StudioBox>
      <Text style={[styles.caption, { color: colors.textSecondary }]}>
        Generated Prompt ({model})
      </Text>
      <Text selectable testID="studio-final-text" style={[styles.final, { color: colors.text }]}>
        {finalText}
      </Text>
      <NegativeBox negative={negative} onChange={onNegativeChange} onCopy={onCopyNegative} />
      <AdvancedParams fields={fields} params={params} setParams={setParams} />
      <View style={styles.tags}>
        {TAG_DIMENSIONS.map((dimension) => (
          <View
            key={dimension}
            style={[styles.tag, { backgroundColor: withAlpha(colors.primary, ALPHA.tag) }]}
          >
            <Text
              style={[
                styles.tagText,
                { color: tagTextColor(colors.primary, ALPHA.tag, colors.card) },
              ]}
            >
              {result[dimension].label}
            </Text>
          </View>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={onCopy}
        style={withPressFeedback([styles.copyButton, { backgroundColor: colors.background }])}
      >
        <Icon name="copy-outline" size={18} color={colors.primary} />
        <Text style={[styles.copyText, { color: colors.primary }]}>Copy Prompt</Text>
      </Pressable>
    </StudioBox>
  );
}

type AdvancedParamsProps = Pick<ResultBoxProps, "fields" | "params" | "setParams">;

/** The model's parameter controls under a header that folds them away; open at first. */
function AdvancedParams({ fields, params, setParams }: AdvancedParamsProps) {
  const { colors } = useTheme();
  // Folding unmounts the controls. Parameter values survive because they live in the parent's
  // params, but state kept inside a control would be lost. A new result leaves the fold as it is
  // while this component stays mounted.
  const [open, setOpen] = useState(true);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => setOpen((shown) => !shown)}
        style={withPressFeedback(styles.advancedHeader)}
      >
        <Text style={[styles.advancedTitle, { color: colors.text }]}>Advanced Parameters</Text>
        <Icon name={open ? "chevron-up" : "chevron-down"} size={18} color={colors.textSecondary} />
      </Pressable>
      {open &&
        fields.map((field) => (
          <ParamControl key={field.key} field={field} params={params} setParams={setParams} />
        ))}
    </>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: FONT_SIZE.sm, fontWeight: WEIGHT.semibold, marginBottom: SPACE[2] },
  final: { fontSize: FONT_SIZE.lg, lineHeight: LINE_HEIGHT.lg },
  advancedHeader: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: SPACE[4],
    paddingVertical: SPACE[1.5],
  },
  advancedTitle: { fontSize: FONT_SIZE.lg, fontWeight: WEIGHT.bold },
  tags: { flexDirection: "row", flexWrap: "wrap", gap: SPACE[2], marginTop: SPACE[4] },
  tag: { paddingHorizontal: SPACE[2.5], paddingVertical: SPACE[1], borderRadius: RADIUS.sm },
  tagText: { fontSize: FONT_SIZE.sm, fontWeight: WEIGHT.semibold },
  copyButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: SPACE[2],
    marginTop: SPACE[4],
    paddingVertical: SPACE[3],
    borderRadius: RADIUS.sm,
  },
  copyText: { fontSize: FONT_SIZE.lg, fontWeight: WEIGHT.bold },
});
