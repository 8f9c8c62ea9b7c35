import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import {
  Keyboard,
  Platform,
  TextInput,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from "react-native";

/** Space kept between the focused input's bottom edge and the keyboard's top. */
export const KEYBOARD_FOCUS_MARGIN = 16;

export interface KeyboardInset {
  /** Height of the shown Android soft keyboard, 0 otherwise: extra bottom padding for the content. */
  keyboardInset: number;
  /** Hand to the ScrollView (with a scrollEventThrottle) so the hook knows where it stands. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

// Edge-to-edge Android no longer resizes the window for the soft keyboard, so a ScrollView has
// to make room itself and bring the focused input above the keyboard.
export function useKeyboardInset(scrollRef: RefObject<ScrollView | null>): KeyboardInset {
  const [keyboardInset, setKeyboardInset] = useState(0);
  // Counts the shows, so each one scrolls once the padding for it is in place.
  const [shows, setShows] = useState(0);
  const keyboardTop = useRef<number | null>(null);
  const offset = useRef(0);

  useEffect(() => {
    if (Platform.OS !== "android") return;
    const show = Keyboard.addListener("keyboardDidShow", (event) => {
      keyboardTop.current = event.endCoordinates.screenY;
      setKeyboardInset(event.endCoordinates.height);
      setShows((n) => n + 1);
    });
    const hide = Keyboard.addListener("keyboardDidHide", () => {
      keyboardTop.current = null;
      setKeyboardInset(0);
    });
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  // Runs after the padding has been committed, so the content is tall enough to scroll that far.
  useEffect(() => {
    const top = keyboardTop.current;
    if (shows === 0 || top === null) return;
    const input = TextInput.State.currentlyFocusedInput();
    if (!input) return;
    input.measureInWindow((_x, y, _width, height) => {
      const overlap = y + height + KEYBOARD_FOCUS_MARGIN - top;
      // A keyboard hidden again meanwhile leaves nothing to clear.
      if (overlap <= 0 || keyboardTop.current === null) return;
      scrollRef.current?.scrollTo({ y: offset.current + overlap, animated: true });
    });
  }, [shows, scrollRef]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  return { keyboardInset, onScroll };
}
