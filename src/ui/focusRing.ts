// Keyboard focus on a phone is drawn by the system; nothing to set up here.

/** Marks a rounded box whose inner control takes focus: the ring goes around the box. */
export const RING_AROUND_BOX: object = {};

/** Spread on a scroll view with nothing focusable inside: the keyboard can still scroll it. */
export const KEYBOARD_SCROLLABLE: object = {};

export function useFocusRing(_color: string): void {}
