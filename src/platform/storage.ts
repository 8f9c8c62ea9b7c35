import AsyncStorage from "@react-native-async-storage/async-storage";

import { noteStorageFailure } from "./storageHealth";

export { noteStorageFailure, onStorageFailure, storageHasFailed } from "./storageHealth";

function noted<T>(operation: Promise<T>): Promise<T> {
  return operation.catch((error: unknown) => {
    noteStorageFailure();
    throw error;
  });
}

/** The device's persistent key-value store (text values, asynchronous). */
export const storage = {
  getItem: (key: string): Promise<string | null> => noted(AsyncStorage.getItem(key)),
  setItem: (key: string, value: string): Promise<void> => noted(AsyncStorage.setItem(key, value)),
  removeItem: (key: string): Promise<void> => noted(AsyncStorage.removeItem(key)),
};

/**
 * Calls `listener` with the key and new text whenever another writer changes a value: on a phone
 * the app is the store's only writer, so never.
 */
export function subscribeStorage(listener: (key: string, text: string | null) => void): () => void {
  void listener;
  return () => {};
}
