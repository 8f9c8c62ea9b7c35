/*
 * Wraps its children in a padded, rounded box painted with the theme's card and border colours.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { useTheme } from "../../state/ThemeContext";
import { RADIUS } from "../../theme/radius";
import { SPACE } from "../../theme/spacing";

/**
 * Exported so that other layouts can match or offset the inset used by the box style below.
 */
export const BOX_PADDING = SPACE[3.5];

/** One of the Studio's outlined boxes: the idea, the result. */
export function StudioBox({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: SPACE[4], padding: BOX_PADDING, borderRadius: RADIUS.md, borderWidth: 1 },
});
