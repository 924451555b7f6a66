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
    keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}
