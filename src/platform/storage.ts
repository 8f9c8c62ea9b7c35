/*
 * Passes each read, write and removal to AsyncStorage and marks the shared storage health as
 * failed when one rejects.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { noteStorageFailure } from "./storageHealth";

export { noteStorageFailure, onStorageFailure, storageHasFailed } from "./storageHealth";

function noted<T>(operation: Promise<T>): Promise<T> {
  return operation.catch((error: unknown) => {
    noteStorageFailure();
    // Rethrown so the caller still sees the rejection; without this a failed read would resolve
    // with undefined.
    throw error;
  });
}

/** The device's persistent key-value store, the browser's local storage on the web (text values, asynchronous). */
export const storage = {
  getItem: (key: string): Promise<string | null> => noted(AsyncStorage.getItem(key)),
  setItem: (key: string, value: string): Promise<void> => noted(AsyncStorage.setItem(key, value)),
  removeItem: (key: string): Promise<void> => noted(AsyncStorage.removeItem(key)),
};

export { subscribeStorage } from "./storageEvents";
