// On the web no gesture below the app's root needs it (the stack's swipe back is native only, and
// the quick-launch sheet brings a root of its own): a plain view, as the stack navigator uses on
// the web, so the page's first script does not carry the gesture library.
import type { ViewProps } from "react-native";
import { View } from "react-native";

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
