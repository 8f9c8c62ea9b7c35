import { memo, useState, type ComponentProps } from "react";
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { useTheme } from "../state/ThemeContext";
import { COLORS, type ThemeColors } from "../theme/colors";
import type { GlyphName } from "../theme/glyphs";
import { PRESSED_SCALE, SPRING, USE_NATIVE_DRIVER } from "../theme/motion";
import { RADIUS } from "../theme/radius";
import { SPACE, TOUCH_TARGET } from "../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../theme/typography";
import { Icon } from "./Icon";
import { withPressFeedback } from "./pressFeedback";

/**
 * - `large`: the home feed's category chips, which shrink under the finger and glow when chosen;
 * - `medium`: a choice with a glyph, such as the Studio's model;
 * - `small`: a parameter value or a preset;
 * - `segment`: one part of a segmented control, as wide as its share of the row.
 */
export type ChipSize = "large" | "medium" | "small" | "segment";

export interface ChipProps {
  label: string;
  onPress: () => void;
  /** Left out for a chip that acts rather than chooses: it then has no selected state. */
  selected?: boolean;
  size?: ChipSize;
  icon?: GlyphName;
  /** Read out in place of the label, e.g. with the name of the row the chip belongs to. */
  accessibilityLabel?: string;
  /** What an unselected chip is filled with: the card colour or the page's own. */
  surface?: "card" | "background";
}

const GLYPH_SIZE = 16;
const LARGE_HEIGHT = TOUCH_TARGET;
const SNUG_PADDING = SPACE[2.5];

/** One chip for every row of choices: role, selected state and colours are the same everywhere. */
export const Chip = memo(function Chip({
  label,
  onPress,
  selected,
  size = "small",
  icon,
  accessibilityLabel,
  surface = "card",
}: ChipProps) {
  const { colors } = useTheme();
  const on = selected === true;
  const tint = on ? COLORS.onPrimary : unselectedTint(size, colors);
  const box = [
    styles.row,
    BOX_STYLES[size],
    {
      backgroundColor: on ? colors.primaryFill : colors[surface],
      borderColor: colors.border,
    },
    on && size === "large" ? [styles.glow, { shadowColor: colors.primaryFill }] : null,
  ];
  const content = (
    <>
      {icon ? <Icon name={icon} size={GLYPH_SIZE} color={tint} /> : null}
      <Text
        // Category chips keep their label size whatever the system font scale.
        allowFontScaling={size === "large" ? false : undefined}
        style={[LABEL_STYLES[size], { color: tint }]}
      >
        {label}
      </Text>
    </>
  );
  // A choice is a radio with its checked state (TalkBack and the web alike); an action a button.
  const a11y =
    selected === undefined
      ? { accessibilityRole: "button" as const, accessibilityLabel }
      : { accessibilityRole: "radio" as const, accessibilityLabel, "aria-checked": selected };

  if (size === "large") {
    return (
      <SpringChip style={box} onPress={onPress} {...a11y}>
        {content}
      </SpringChip>
    );
  }
  return (
    <Pressable onPress={onPress} style={withPressFeedback(box)} {...a11y}>
      {content}
    </Pressable>
  );
});

function unselectedTint(size: ChipSize, colors: ThemeColors): string {
  return size === "segment" ? colors.textSecondary : colors.text;
}

type SpringChipProps = Omit<ComponentProps<typeof Pressable>, "style"> & {
  style: StyleProp<ViewStyle>;
};

/** Shrinks a little while pressed and springs back on release. */
function SpringChip({ style, ...pressable }: SpringChipProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const springTo = (toValue: number) =>
    Animated.spring(scale, {
      toValue,
      ...SPRING.press,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable
        {...pressable}
        onPressIn={() => springTo(PRESSED_SCALE.chip)}
        onPressOut={() => springTo(1)}
        style={style}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Glyph and label on one line, whatever the size.
  row: { flexDirection: "row", alignItems: "center", gap: SPACE[1.5] },
  large: {
    minHeight: LARGE_HEIGHT,
    paddingHorizontal: SPACE[4],
    borderRadius: LARGE_HEIGHT / 2,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  glow: {
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 5,
  },
  largeLabel: { fontSize: FONT_SIZE.base, fontWeight: WEIGHT.semibold, textAlign: "center" },
  medium: {
    paddingHorizontal: SPACE[3.5],
    paddingVertical: SNUG_PADDING,
    borderRadius: RADIUS.pill,
    borderWidth: 1,
  },
  mediumLabel: { fontSize: FONT_SIZE.base, fontWeight: WEIGHT.semibold },
  small: {
    paddingHorizontal: SPACE[3],
    paddingVertical: SPACE[1.5],
    borderRadius: RADIUS.pill,
    borderWidth: 1,
  },
  smallLabel: { fontSize: FONT_SIZE.md, fontWeight: WEIGHT.medium },
  segment: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: SNUG_PADDING,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
  },
  segmentLabel: { fontSize: FONT_SIZE.md, fontWeight: WEIGHT.semibold },
});

const BOX_STYLES: Record<ChipSize, ViewStyle> = {
  large: styles.large,
  medium: styles.medium,
  small: styles.small,
  segment: styles.segment,
};
const LABEL_STYLES: Record<ChipSize, TextStyle> = {
  large: styles.largeLabel,
  medium: styles.mediumLabel,
  small: styles.smallLabel,
  segment: styles.segmentLabel,
};
