/*
 * Shows a bottom sheet inside a transparent modal, with a fixed handle and header above a body
 * that scrolls. Visibility belongs to the caller: the backdrop, the close button and the system's
 * back request only call `onClose`, and the sheet goes once `visible` comes back false. The
 * backdrop is drawn before the sheet, so the sheet lies over it and a tap on the sheet does not
 * close it.
 */
import type { ReactNode } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useTheme } from "../state/ThemeContext";
import { COLORS, OVERLAY } from "../theme/colors";
import { RADIUS } from "../theme/radius";
import { HIT_SLOP, PAGE_GUTTER, SHEET_HANDLE, SPACE } from "../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../theme/typography";
import { Icon } from "./Icon";

export interface SheetModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Also labels the modal and, in lower case, the backdrop: "Sort by" gives "Close sort by".
   */
  title: string;
  testID?: string;
  children: ReactNode;
}

/** A sheet over the screen from the bottom, with a title, a close button and a scrolling body. */
export function SheetModal({ visible, onClose, title, testID, children }: SheetModalProps) {
  const { colors } = useTheme();
  // The modal extends under the navigation bar, so this bottom inset is added to the sheet's
  // padding to keep the last item clear of it.
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={`Close ${title.toLowerCase()}`}
        />
        <View
          testID={testID}
          style={[
            styles.sheet,
            { backgroundColor: colors.card, paddingBottom: SPACE[6] + insets.bottom },
          ]}
        >
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              {title}
            </Text>
            <Pressable
              onPress={onClose}
              hitSlop={HIT_SLOP}
              accessibilityRole="button"
              accessibilityLabel="Close"
            >
              <Icon name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" style={styles.body}>
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet is as tall as its content up to 85% of the height. `flexGrow: 0` cancels the scroll
 * view's default growth, so a short body leaves no gap below it, and a long one shrinks to fit and
 * scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: "flex-end" },
  backdrop: { backgroundColor: OVERLAY.backdrop },
  sheet: {
    maxHeight: "85%",
    borderTopLeftRadius: RADIUS.sheet,
    borderTopRightRadius: RADIUS.sheet,
    paddingHorizontal: PAGE_GUTTER,
    paddingTop: SPACE[2.5],
  },
  handle: {
    alignSelf: "center",
    ...SHEET_HANDLE,
    borderRadius: RADIUS.pill,
    backgroundColor: COLORS.handle,
    marginBottom: SPACE[3],
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginBottom: SPACE[3],
  },
  title: { fontSize: FONT_SIZE._3xl, fontWeight: WEIGHT.bold },
  body: { flexGrow: 0 },
});
