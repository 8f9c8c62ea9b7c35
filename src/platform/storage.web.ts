import AsyncStorage from "@react-native-async-storage/async-storage";

import { noteStorageFailure } from "./storageHealth";

export { noteStorageFailure, onStorageFailure, storageHasFailed } from "./storageHealth";

function noted<T>(operation: Promise<T>): Promise<T> {
  return operation.catch((error: unknown) => {
    noteStorageFailure();
    throw error;
  });
}

/** The browser's local storage (text values; asynchronous like the phone's). */
export const storage = {
  getItem: (key: string): Promise<string | null> => noted(AsyncStorage.getItem(key)),
  setItem: (key: string, value: string): Promise<void> => noted(AsyncStorage.setItem(key, value)),
  removeItem: (key: string): Promise<void> => noted(AsyncStorage.removeItem(key)),
};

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
