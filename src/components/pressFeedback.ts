import {
  StyleSheet,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from "react-native";

const styles = StyleSheet.create({ pressed: { opacity: 0.6 } });

/**
 * A Pressable style that dims while a finger is down: a bare Pressable gives no feedback on
 * Android, so taps would otherwise feel dead.
 */
export function withPressFeedback(style: StyleProp<ViewStyle>) {
  return ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> =>
    pressed ? [style, styles.pressed] : style;
}
