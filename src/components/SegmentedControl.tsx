/*
 * Renders a radio group of chips whose choice is held by the caller. A press only passes that
 * segment's value to onChange; the selected chip changes once the caller hands back a new value.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { SPACE } from "../theme/spacing";
import { Chip } from "./Chip";

export interface Segment<T extends string> {
  label: string;
  /**
   * Must be unique within a control, since it is both the React key and what selection compares.
   * If none matches, no chip is selected.
   */
  value: T;
}

export interface SegmentedControlProps<T extends string> {
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
}

/** A row of equal segments, one of them chosen; each is a chip with its selected state. */
export function SegmentedControl<T extends string>({
  segments,
  value,
  onChange,
  style,
}: SegmentedControlProps<T>) {
  return (
    <View accessibilityRole="radiogroup" style={[styles.row, style]}>
      {segments.map((segment) => (
        <Chip
          key={segment.value}
          size="segment"
          label={segment.label}
          selected={segment.value === value}
          onPress={() => onChange(segment.value)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: SPACE[2.5] },
});
