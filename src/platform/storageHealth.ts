// Whether the device store has refused a read or a write in this run (full, blocked, broken):
// what is kept only in memory then is lost when the app closes, and the user is told once.
let failed = false;
const listeners = new Set<() => void>();

export function noteStorageFailure(): void {
  if (failed) return;
  failed = true;
  for (const listener of [...listeners]) listener();
}

export function storageHasFailed(): boolean {
  return failed;
}

/** Calls `listener` at the first failure of the run; returns the unsubscribe. */
export function onStorageFailure(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function __resetStorageHealthForTests(): void {
  failed = false;
  listeners.clear();
}
