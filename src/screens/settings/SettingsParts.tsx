/*
 * Supplies the building blocks of a settings page: a titled card and the rows that go inside it.
 * The rows keep no state; the chosen model comes in as a prop and the theme from its context, and
 * presses go out through callbacks. ModelRows and LinkRows return bare arrays without a wrapper,
 * so their rows become direct children of the card that SettingsSection draws around them. One
 * shared row style gives all kinds of row the same height, padding and glyph column.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Switch, Text, View } from "react-native";

import { MODEL_CHOICES } from "../../api/models";
import { Icon } from "../../components/Icon";
import { withPressFeedback } from "../../components/pressFeedback";
import { useTheme } from "../../state/ThemeContext";
import type { InfoType } from "../../navigation/types";
import { COLORS } from "../../theme/colors";
import type { GlyphName } from "../../theme/glyphs";
import { RADIUS } from "../../theme/radius";
import { SPACE } from "../../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../../theme/typography";

/**
 * The type lets a row carry info, action, both or neither. LinkRows reads neither of them and
 * hands the whole row to onPress, so the caller decides where a press leads.
 */
export interface LinkRow {
  /**
   * Doubles as the React key, so labels must be unique within one list.
   */
  label: string;
  icon: GlyphName;
  info?: InfoType;
  action?: "rate" | "share";
}

const ROW_PADDING = SPACE[4];
/**
 * Together with ROW_PADDING and GLYPH_GAP this also sets where the link separator starts: padding,
 * plus 22 for the glyph, plus the gap. A glyph drawn at another size would put the line out of
 * step with the labels.
 */
const GLYPH_SIZE = 22;
const GLYPH_GAP = SPACE[3.5];
/**
 * A minimum, so a label that wraps or is set in a large system font can make its row taller.
 */
const ROW_MIN_HEIGHT = 52;

// react-native-web paints the thumb of a switched-on Switch with a prop of its own (teal unless
// told); Android uses thumbColor for both states.
const WEB_ACTIVE_THUMB = { activeThumbColor: COLORS.onPrimary } as object;

/** A section title and the outlined card of rows under it. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <>
      <Text style={[styles.section, { color: colors.textSecondary }]}>{title}</Text>
      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
        {children}
      </View>
    </>
  );
}

/**
 * onChange takes no argument, so the new value that the Switch reports is dropped and the caller
 * has to flip the theme itself. The switch shows isDark from the context and moves for good only
 * when that changes. The glyph stands for the present theme: a moon while it is dark.
 */
export function DarkModeRow({ onChange }: { onChange: () => void }) {
  const { colors, isDark } = useTheme();
  return (
    <View style={styles.row}>
      <Icon
        testID={`theme-glyph-${isDark ? "moon" : "sunny"}`}
        name={isDark ? "moon" : "sunny"}
        size={GLYPH_SIZE}
        color={colors.primary}
      />
      <Text style={[styles.label, { color: colors.text }]}>Dark Mode</Text>
      <Switch
        accessibilityLabel="Dark Mode"
        value={isDark}
        onValueChange={onChange}
        trackColor={{ false: colors.border, true: colors.primary }}
        thumbColor={COLORS.onPrimary}
        {...WEB_ACTIVE_THUMB}
      />
    </View>
  );
}

/** The four models as radio rows; the chosen one carries a check. */
export function ModelRows({
  chosen,
  onChoose,
}: {
  /**
   * Compared with the choice ids; an id outside MODEL_CHOICES leaves every row without a check.
   */
  chosen: string;
  onChoose: (id: string) => void;
}) {
  const { colors } = useTheme();
  return MODEL_CHOICES.map((choice) => {
    // Drives the spoken radio state, the glyph's colour and the check mark, so the three cannot
    // disagree.
    const isChosen = choice.id === chosen;
    return (
      <Pressable
        key={choice.id}
        accessibilityRole="radio"
        aria-checked={isChosen}
        onPress={() => onChoose(choice.id)}
        style={withPressFeedback([
          styles.row,
          styles.modelRow,
          { borderBottomColor: colors.border },
        ])}
      >
        <Icon
          name={choice.icon}
          size={GLYPH_SIZE}
          color={isChosen ? colors.primary : colors.textSecondary}
        />
        <Text style={[styles.label, { color: colors.text }]}>{choice.label}</Text>
        {isChosen && (
          <Icon
            testID={`model-check-${choice.id}`}
            name="checkmark-circle"
            size={GLYPH_SIZE}
            color={colors.primary}
          />
        )}
      </Pressable>
    );
  });
}

/** Rows that lead somewhere, each under a hairline that starts past the glyphs. */
export function LinkRows({
  rows,
  onPress,
}: {
  rows: readonly LinkRow[];
  onPress: (row: LinkRow) => void;
}) {
  const { colors } = useTheme();
  // The separator belongs to the row below it and is skipped at index 0: three rows get two lines,
  // with none against the card's top or bottom edge.
  return rows.map((row, index) => (
    <View key={row.label}>
      {index > 0 && <View style={[styles.linkSeparator, { backgroundColor: colors.border }]} />}
      <Pressable
        accessibilityRole="button"
        onPress={() => onPress(row)}
        style={withPressFeedback(styles.row)}
      >
        <Icon name={row.icon} size={GLYPH_SIZE} color={colors.primary} />
        <Text style={[styles.label, { color: colors.text }]}>{row.label}</Text>
        <Icon name="chevron-forward" size={20} color={colors.textSecondary} />
      </Pressable>
    </View>
  ));
}

/**
 * The card's hidden overflow cuts the rows' press feedback and hairlines to its rounded corners.
 * The label's flex 1 pushes a check, chevron or switch to the right end of the row.
 */
const styles = StyleSheet.create({
  section: {
    fontSize: FONT_SIZE.base,
    fontWeight: WEIGHT.semibold,
    marginTop: SPACE[6],
    marginBottom: SPACE[2.5],
  },
  card: { borderRadius: RADIUS.md, borderWidth: 1, overflow: "hidden" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: GLYPH_GAP,
    paddingHorizontal: ROW_PADDING,
    paddingVertical: SPACE[3.5],
    minHeight: ROW_MIN_HEIGHT,
  },
  modelRow: { borderBottomWidth: StyleSheet.hairlineWidth },
  label: { flex: 1, fontSize: FONT_SIZE.xl, fontWeight: WEIGHT.medium },
  // Starts under the labels, past the glyph column.
  linkSeparator: {
    height: StyleSheet.hairlineWidth,
    marginLeft: ROW_PADDING + GLYPH_SIZE + GLYPH_GAP,
  },
});
