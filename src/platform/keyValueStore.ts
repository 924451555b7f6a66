import type { KeyValueStore } from "./ports";
import { StoreFullError } from "./storeFullError";

function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "QuotaExceededError" || error.name === "NS_ERROR_DOM_QUOTA_REACHED")
  );
}

export function webKeyValueStore(storage: Storage = localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set(key, value) {
      try {
        storage.setItem(key, value);
      } catch (error) {
        if (isQuotaError(error)) throw new StoreFullError(key, { cause: error });
        throw error;
      }
    },
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
    // The store's own order, as key(i) gives it, taken in one call: asking for the length
    // and each key in turn costs the search a fifth more.
    keys: () => Object.keys(storage),
  };
}
