import type { RefObject } from "react";

/** Native screens leave the accessibility tree when they are detached: nothing to do. */
export function useInert(_ref: RefObject<unknown>, _inert: boolean): void {}
