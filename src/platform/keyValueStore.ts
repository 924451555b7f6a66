import type { KeyValueStore } from "./ports";
import { StoreFullError } from "./storeFullError";

function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "QuotaExceededError" || error.name === "NS_ERROR_DOM_QUOTA_REACHED")
  );
}

const NOT_LATIN1 = /[\u0100-\uffff]/;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The same text, built afresh when it is wholly Latin-1. WebKit holds a text that came from
 * the XML parser, JSON.stringify or String.replace in 16 bits once any of its sources had a
 * wider character, and its store then counts two bytes a character; decoded bytes are held in
 * 8 bits, and cost one. A text with a wider character costs two whatever is done.
 */
export function eightBit(text: string): string {
  return NOT_LATIN1.test(text) ? text : decoder.decode(encoder.encode(text));
}

export function webKeyValueStore(storage: Storage = localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set(key, value) {
      try {
        storage.setItem(eightBit(key), eightBit(value));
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
