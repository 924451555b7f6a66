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

/**
 * `latin1AtOneByte`: whether this engine's store counts a text wholly in Latin-1 at one byte a
 * character and any other at two: WebKit, the engine of every browser on an iPhone, whose
 * navigator names Apple as its vendor (Chromium names Google, Firefox none). Elsewhere every
 * character costs the same.
 */
export function webKeyValueStore(
  storage: Storage = localStorage,
  latin1AtOneByte = globalThis.navigator?.vendor === "Apple Computer, Inc.",
): KeyValueStore {
  // Rebuilding a text costs a copy, which only an engine that counts 8-bit texts cheaper repays.
  const narrow = latin1AtOneByte ? eightBit : (text: string) => text;
  return {
    latin1AtOneByte,
    get: (key) => storage.getItem(key),
    set(key, value) {
      try {
        storage.setItem(narrow(key), narrow(value));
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
