import HapticFeedback from "react-native-haptic-feedback";

export type HapticType =
  "selection" | "impactLight" | "impactMedium" | "notificationError" | (string & {});

const OPTIONS = {
  // Devices without a haptic engine get a plain vibration instead.
  enableVibrateFallback: true,
  // Respect the user's system setting: haptics switched off means nothing is played.
  ignoreAndroidSystemSettings: false,
};

export function triggerHaptic(type: HapticType = "impactLight"): void {
  try {
    // The library takes any pattern name; unknown ones are its concern, not a crash of ours.
    HapticFeedback.trigger(type as Parameters<typeof HapticFeedback.trigger>[0], OPTIONS);
  } catch {
    // Feedback is a nicety; never let it break a user action.
  }
}
