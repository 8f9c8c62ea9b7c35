export type HapticType =
  "selection" | "impactLight" | "impactMedium" | "notificationError" | (string & {});

// Browsers have no haptic patterns; a tap needs no buzz on the web.
export function triggerHaptic(_type: HapticType = "impactLight"): void {}
