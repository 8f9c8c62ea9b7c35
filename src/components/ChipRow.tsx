import type { ReactNode } from "react";
import { ScrollView, type StyleProp, type ViewStyle } from "react-native";

import { SPACE } from "../theme/spacing";

export interface ChipRowProps {
  children: ReactNode;
  /** Room before the first chip and after the last. */
  inset: number;
  /**
   * Pull the row out over the padding of what holds it (as wide as `inset`), so it scrolls
   * to that box's edges instead of being cut at its padding.
   */
  bleed?: boolean;
  gap?: number;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
}

/** A sideways-scrolling row of chips; the first tap reaches a chip even with the keyboard up. */
export function ChipRow({
  children,
  inset,
  bleed = false,
  gap = SPACE[2],
  style,
  contentStyle,
}: ChipRowProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={[bleed ? { marginHorizontal: -inset } : null, style]}
      contentContainerStyle={[{ gap, paddingHorizontal: inset }, contentStyle]}
    >
      {children}
    </ScrollView>
  );
}
