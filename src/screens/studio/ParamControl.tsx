/*
 * Turns the description of one model parameter into the control that edits it. ParamControl looks
 * at the field's type and passes the same three props to a chip row, a text field or a stepper.
 * Each of these reads its value from params and writes through setParams with an updater that
 * calls withParam, so the parent's object stays the only copy. The updaters work from the newest
 * state rather than from the params of the last render.
 */
import type { Dispatch, SetStateAction } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { Chip } from "../../components/Chip";
import { ChipRow } from "../../components/ChipRow";
import { Icon } from "../../components/Icon";
import { withPressFeedback } from "../../components/pressFeedback";
import { useTheme } from "../../state/ThemeContext";
import { triggerHaptic } from "../../platform/haptics";
import { formatNumber } from "../../studio/numbers";
import {
  dec,
  inc,
  withParam,
  type ChipField,
  type InputField,
  type ParamField,
  type StepperField,
  type StudioParams,
} from "../../studio/params";
import type { GlyphName } from "../../theme/glyphs";
import { RADIUS } from "../../theme/radius";
import { SPACE } from "../../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../../theme/typography";
import { BOX_PADDING } from "./StudioBox";

/**
 * The type argument narrows the field for each control: with StepperField, for instance, the field
 * can be passed to inc and dec, and its key reads a value they accept.
 */
export interface ParamControlProps<F extends ParamField = ParamField> {
  field: F;
  params: StudioParams;
  /**
   * Has to be a real state setter, or act like one, because the controls pass it functions and not
   * finished objects.
   */
  setParams: Dispatch<SetStateAction<StudioParams>>;
}

/** The control of one model parameter: a row of values, a seed field or a stepper. */
export function ParamControl({ field, ...rest }: ParamControlProps) {
  if (field.type === "chip") return <ChipParam field={field} {...rest} />;
  if (field.type === "input") return <SeedParam field={field} {...rest} />;
  // Reached when the type is neither "chip" nor "input", which leaves the stepper. A new kind of
  // field needs a branch of its own above this line.
  return <StepperParam field={field} {...rest} />;
}

/**
 * The option string is React key, label and stored value in one, so options must be unique within
 * a field. The spoken label puts the field's name in front, because a bare value would not tell
 * which parameter it sets.
 */
function ChipParam({ field, params, setParams }: ParamControlProps<ChipField>) {
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: colors.textSecondary }]}>{field.label}</Text>
      <ChipRow inset={BOX_PADDING} bleed>
        {field.options.map((option) => (
          <Chip
            key={option}
            label={option}
            accessibilityLabel={`${field.label} ${option}`}
            selected={params[field.key] === option}
            surface="background"
            onPress={() => {
              triggerHaptic("selection");
              // Tapping the selected option stores it again; a tap does not clear the choice.
              setParams((p) => withParam(p, field.key, option));
            }}
          />
        ))}
      </ChipRow>
    </View>
  );
}

/**
 * Reads and writes params.seed by name, while the field supplies only the label. The seed is held
 * as text, so it can be empty, and then the placeholder "random" shows. The numeric keyboard type
 * only picks the on-screen keyboard; the text goes to withParam as it was entered.
 */
function SeedParam({ field, params, setParams }: ParamControlProps<InputField>) {
  const { colors } = useTheme();
  return (
    <View style={[styles.field, styles.inlineField]}>
      <Text style={[styles.inlineLabel, { color: colors.text }]}>{field.label}</Text>
      <TextInput
        accessibilityLabel={field.label}
        value={params.seed}
        onChangeText={(text) => setParams((p) => withParam(p, "seed", text))}
        placeholder="random"
        placeholderTextColor={colors.textSecondary}
        keyboardType="numeric"
        style={[
          styles.seedInput,
          { color: colors.text, borderColor: colors.border, backgroundColor: colors.background },
        ]}
      />
    </View>
  );
}

function StepperParam({ field, params, setParams }: ParamControlProps<StepperField>) {
  const { colors } = useTheme();
  // Builds both buttons, which differ only in the spoken action, the step function and the glyph.
  // The step starts from p, not from params: with a step of 1, two quick presses at 5 give 7,
  // whereas the rendered value would give 6 twice. The field goes along because inc and dec take
  // it together with the current value.
  const stepButton = (action: "Decrease" | "Increase", step: typeof inc, glyph: GlyphName) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${action} ${field.label}`}
      hitSlop={STEP_HIT_SLOP}
      onPress={() => setParams((p) => withParam(p, field.key, step(field, p[field.key])))}
      style={withPressFeedback([styles.stepButton, { borderColor: colors.border }])}
    >
      <Icon name={glyph} size={18} color={colors.text} />
    </Pressable>
  );
  return (
    <View style={[styles.field, styles.inlineField]}>
      <Text style={[styles.inlineLabel, { color: colors.text }]}>{field.label}</Text>
      <View style={styles.stepper}>
        {stepButton("Decrease", dec, "remove")}
        <Text
          accessibilityLabel={`${field.label} value`}
          style={[styles.stepValue, { color: colors.text }]}
        >
          {formatNumber(params[field.key])}
        </Text>
        {stepButton("Increase", inc, "add")}
      </View>
    </View>
  );
}

/**
 * Half of it is the corner radius, 16 for a side of 32, which makes the button a circle.
 */
const STEP_BUTTON = 32;
/**
 * Widens the touch area beyond the 32-unit circle without changing the layout.
 */
const STEP_HIT_SLOP = SPACE[1.5];
/** Room for the longest value, so the buttons beside it stay put as it changes. */
const STEP_VALUE_WIDTH = 44;
/**
 * A fixed width, so the seed field keeps its size while its text grows and the label keeps its
 * place.
 */
const SEED_INPUT_WIDTH = 110;

/**
 * Stepper and seed rows push the label and the control to opposite ends, while a chip field stacks
 * its label above the options. stepValue uses a minimum width, so a longer number widens the text
 * instead of being cut.
 */
const styles = StyleSheet.create({
  field: { marginTop: SPACE[3] },
  fieldLabel: { fontSize: FONT_SIZE.md, marginBottom: SPACE[1.5] },
  inlineField: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  inlineLabel: { fontSize: FONT_SIZE.base, fontWeight: WEIGHT.medium },
  seedInput: {
    width: SEED_INPUT_WIDTH,
    borderWidth: 1,
    borderRadius: RADIUS.sm,
    paddingHorizontal: SPACE[2],
    paddingVertical: SPACE[1.5],
    fontSize: FONT_SIZE.base,
    textAlign: "center",
  },
  stepper: { flexDirection: "row", alignItems: "center", gap: SPACE[2.5] },
  stepButton: {
    width: STEP_BUTTON,
    height: STEP_BUTTON,
    borderRadius: STEP_BUTTON / 2,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  stepValue: {
    minWidth: STEP_VALUE_WIDTH,
    textAlign: "center",
    fontSize: FONT_SIZE.lg,
    fontWeight: WEIGHT.semibold,
  },
});
