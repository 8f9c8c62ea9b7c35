// Other tabs of this browser writing the same local storage: the page's `storage` event.

/**
 * Calls `listener` with the key and new text whenever another tab of this browser changes a value
 * (the page's own writes raise no event).
 */
export function subscribeStorage(listener: (key: string, text: string | null) => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key !== null) listener(event.key, event.newValue);
  };
  window.addEventListener("storage", onStorage);
  return () => window.removeEventListener("storage", onStorage);
}
