import { afterPaint } from "./afterPaint";

/** Longest wait: a feed that never answers must not keep the waiting work off for good. */
export const FIRST_CONTENT_AT_MOST_MS = 3000;

let shown = false;
const waiting = new Set<() => void>();

/**
 * Marks the first content as drawn: the feed's first answer (its cards or its failure) is on
 * screen. Only the first call counts.
 */
export function markFirstContent(): void {
  if (shown) return;
  shown = true;
  for (const release of [...waiting]) release();
}

/**
 * Runs `task` once the frame that draws the first content is on screen, for start-up work that
 * draws nothing (reachability probes): the first frame is only the splash, and such work then
 * competes with the feed for the network and the event loop. Returns a cancel function.
 */
export function afterFirstContent(task: () => void): () => void {
  let cancelPaint: (() => void) | null = null;
  const release = () => {
    if (cancelPaint) return;
    waiting.delete(release);
    clearTimeout(fallback);
    cancelPaint = afterPaint(task);
  };
  const fallback = setTimeout(release, FIRST_CONTENT_AT_MOST_MS);
  waiting.add(release);
  if (shown) release();
  return () => {
    waiting.delete(release);
    clearTimeout(fallback);
    cancelPaint?.();
    cancelPaint = () => {};
  };
}

export function __resetFirstContentForTests(): void {
  shown = false;
  waiting.clear();
}
