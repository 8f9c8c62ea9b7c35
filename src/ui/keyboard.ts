import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import {
  Keyboard,
  Platform,
  TextInput,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from "react-native";

/** Space kept between the focused input's bottom edge and the keyboard's top. */
export const KEYBOARD_FOCUS_MARGIN = 16;

export interface KeyboardFrame {
  /** The keyboard's top edge in the window. */
  screenY: number;
  height: number;
}

/**
 * The Android soft keyboard while it shows, null while hidden (and always elsewhere). Each show
 * brings a new frame, even one equal to the last.
 */
export function useAndroidKeyboard(): KeyboardFrame | null {
  const [frame, setFrame] = useState<KeyboardFrame | null>(null);
  useEffect(() => {
    if (Platform.OS !== "android") return;
    const show = Keyboard.addListener("keyboardDidShow", (event: KeyboardEvent) =>
      setFrame({ screenY: event.endCoordinates.screenY, height: event.endCoordinates.height }),
    );
    const hide = Keyboard.addListener("keyboardDidHide", () => setFrame(null));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return frame;
}

export interface KeyboardInset {
  /** Height of the shown Android soft keyboard, 0 otherwise: extra bottom padding for the content. */
  keyboardInset: number;
  /** Hand to the ScrollView (with a scrollEventThrottle) so the hook knows where it stands. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

// Edge-to-edge Android no longer resizes the window for the soft keyboard, so a ScrollView has
// to make room itself and bring the focused input above the keyboard.
export function useKeyboardInset(scrollRef: RefObject<ScrollView | null>): KeyboardInset {
  const keyboard = useAndroidKeyboard();
  const offset = useRef(0);

  // Runs after the padding for this show has been committed, so the content is tall enough to
  // scroll that far.
  useEffect(() => {
    if (!keyboard) return;
    const input = TextInput.State.currentlyFocusedInput();
    if (!input) return;
    // A keyboard hidden (or shown anew) before the input is measured leaves nothing to clear.
    let showing = true;
    input.measureInWindow((_x, y, _width, height) => {
      const overlap = y + height + KEYBOARD_FOCUS_MARGIN - keyboard.screenY;
      if (overlap <= 0 || !showing) return;
      scrollRef.current?.scrollTo({ y: offset.current + overlap, animated: true });
    });
    return () => {
      showing = false;
    };
  }, [keyboard, scrollRef]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  return { keyboardInset: keyboard?.height ?? 0, onScroll };
}
