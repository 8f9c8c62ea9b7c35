import { useDeferredValue } from "react";

/**
 * False in a component's first render, true in a low-priority pass React makes right after: what
 * waits for it stays out of the first commit, so the content beside it reaches the screen first.
 */
export function useLaterPass(): boolean {
  return useDeferredValue(true, false);
}
