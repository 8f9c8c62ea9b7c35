import { useNavigation } from "@react-navigation/native";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "../state/ThemeContext";
import { centred, READABLE_WIDTH, useWideWindow } from "../ui/appColumn";
import { HIT_SLOP, SPACE } from "../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../theme/typography";
import { Icon } from "./Icon";
import { withPressFeedback } from "./pressFeedback";
import { PAGE_HEADING } from "./pageHeading";

interface Props {
  title: string;
  /** Width of each side: equal sides keep the title centred across the screen. */
  sideWidth: number;
  /** Buttons on the right side. */
  actions?: ReactNode;
  /** On a wide window, the width of the page under it: the bar's contents line up with it. */
  wideMaxWidth?: number;
}

/** A stacked page's top bar: back button, centred title, optional actions on the right. */
export function BackHeader({ title, sideWidth, actions, wideMaxWidth = READABLE_WIDTH }: Props) {
  const { colors } = useTheme();
  const navigation = useNavigation();
  const wide = useWideWindow();
  const side = [styles.side, { width: sideWidth }];
  return (
    <View style={{ borderBottomColor: colors.border, borderBottomWidth: StyleSheet.hairlineWidth }}>
      <View style={[styles.header, wide && centred(wideMaxWidth)]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={HIT_SLOP}
          onPress={() => navigation.goBack()}
          style={withPressFeedback(side)}
        >
          <Icon name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <Text {...PAGE_HEADING} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        <View style={[side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: SPACE[4],
    paddingVertical: SPACE[3.5],
  },
  side: { flexDirection: "row" },
  actions: { justifyContent: "flex-end", gap: SPACE[4] },
  title: { flex: 1, textAlign: "center", fontSize: FONT_SIZE._3xl, fontWeight: WEIGHT.bold },
});
