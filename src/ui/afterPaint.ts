/** Longest wait: a page opened in a background tab paints no frame until it is shown. */
const AT_MOST_MS = 1000;

/**
 * Runs `task` once the frame now being drawn is on screen, for start-up work that draws nothing
 * (device registration, reachability probes): it then no longer delays the first frame. Returns
 * a cancel function.
 */
export function afterPaint(task: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    task();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback runs just before that frame is painted; the timeout after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  const fallback = setTimeout(run, AT_MOST_MS);
  function cancel() {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    clearTimeout(fallback);
  }
  return () => {
    done = true;
    cancel();
  };
}
