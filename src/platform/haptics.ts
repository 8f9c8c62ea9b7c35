import HapticFeedback from "react-native-haptic-feedback";

export type HapticType =
  "selection" | "impactLight" | "impactMedium" | "notificationError" | (string & {});

const OPTIONS = {
  // iOS devices without a haptic engine get a plain vibration; Android plays every pattern through
  // its vibrator anyway.
  enableVibrateFallback: true,
  // Respect the user's system settings: with touch feedback off, or the ringer silent, nothing plays.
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
