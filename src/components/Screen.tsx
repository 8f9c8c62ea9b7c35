import type { ReactNode, RefObject } from "react";
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useTheme } from "../state/ThemeContext";
import { centred, READABLE_WIDTH, useWideWindow } from "../ui/appColumn";
import { KEYBOARD_SCROLLABLE } from "../ui/focusRing";
import { PAGE_TOP_GAP } from "../theme/spacing";

/** End space under a feed of cards. */
export const CARD_LIST_END_SPACE = 100;
/** End space under a scrolling page of boxes and rows. */
export const PAGE_END_SPACE = 120;

/**
 * Room after a screen's last item so it scrolls clear of the floating tab bar, which sits above
 * the navigation bar: the bottom safe-area inset (3-button navigation, ≈48) comes on top of the
 * fixed base.
 */
export function useEndSpace(base: number): number {
  return base + useSafeAreaInsets().bottom;
}

export interface ScreenProps {
  children: ReactNode;
  /**
   * A fixed bar above the content, such as a stacked page's back header. The frame then keeps
   * clear of the status bar; without one, a scrolling page runs under it and starts below it.
   */
  header?: ReactNode;
  /** Scroll the content. Without, it fills a fixed frame (a list scrolls itself). */
  scroll?: boolean;
  /** Room after the last item of a scrolling page, on top of the bottom inset. */
  endSpace?: number;
  /** More room at the end, such as the soft keyboard's height. */
  extraEndSpace?: number;
  contentStyle?: StyleProp<ViewStyle>;
  scrollRef?: RefObject<ScrollView | null>;
  /** Given, the page reports its offset every frame. */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Taps on buttons reach them while a text field keeps the keyboard up. */
  keepKeyboardOnTap?: boolean;
  /** A page with nothing focusable in it: the keyboard can still reach and scroll it. */
  keyboardScrollable?: boolean;
  /** On a wide window, how wide a scrolling page's content may grow (centred). */
  wideMaxWidth?: number;
}

/** What every screen builds on: its background, the top inset and the room at the end. */
export function Screen({
  children,
  header,
  scroll = false,
  endSpace = 0,
  extraEndSpace = 0,
  contentStyle,
  scrollRef,
  onScroll,
  keepKeyboardOnTap = false,
  keyboardScrollable = false,
  wideMaxWidth = READABLE_WIDTH,
}: ScreenProps) {
  const wide = useWideWindow();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const background = { backgroundColor: colors.background };
  const paddingBottom = endSpace + insets.bottom + extraEndSpace;

  if (!scroll) {
    return (
      <View style={[styles.root, background, { paddingTop: insets.top }]}>
        {header}
        {children}
      </View>
    );
  }

  const page = (
    <ScrollView
      {...(keyboardScrollable ? KEYBOARD_SCROLLABLE : null)}
      ref={scrollRef}
      style={header ? undefined : background}
      contentContainerStyle={[
        // The page scrolls across the whole window; its content stands in a centred column.
        wide && centred(wideMaxWidth),
        contentStyle,
        header ? null : { paddingTop: insets.top + PAGE_TOP_GAP },
        { paddingBottom },
      ]}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps={keepKeyboardOnTap ? "handled" : undefined}
      onScroll={onScroll}
      scrollEventThrottle={onScroll ? 16 : undefined}
    >
      {children}
    </ScrollView>
  );
  if (!header) return page;
  return (
    <View style={[styles.root, background, { paddingTop: insets.top }]}>
      {header}
      {page}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
