// Other writers of the same store, whose changes this side follows.

/**
 * Calls `listener` with the key and new text whenever another writer changes a value: on a phone
 * the app is the store's only writer, so never.
 */
export function subscribeStorage(listener: (key: string, text: string | null) => void): () => void {
  void listener;
  return () => {};
}
