import { lazy, Suspense, type ComponentType } from "react";

/**
 * A component whose module is loaded with import() on first use (on the web, a script of its
 * own). While it loads nothing is drawn in its place; if it fails to load, the error reaches the
 * nearest error boundary, whose "Try again" loads it anew.
 */
export function laterComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Component: ComponentType<P>; preload: () => Promise<unknown> } {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchModule = () =>
    (pending ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // React keeps a failed lazy component failed: the next mount gets a fresh one.
        pending = undefined;
        Lazy = lazy(fetchModule);
        throw error;
      },
    ));
  let Lazy = lazy(fetchModule);
  function Component(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Component, preload: () => fetchModule().catch(() => undefined) };
}
