/**
 * Runs `task` once the frame now being drawn is on screen, for start-up work that draws nothing
 * (device registration, reachability probes): it then no longer delays the first frame. Returns
 * a cancel function.
 */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback runs just before that frame is painted; the timeout after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
