// The root of the app's gestures: the stack's swipe back and the sheets' drags.
export { GestureHandlerRootView as GestureRoot } from "react-native-gesture-handler";
