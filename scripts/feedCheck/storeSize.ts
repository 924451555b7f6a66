// How much of the device's key-value store a catalogue takes, counted as each browser counts.
import { webkitBytesOfStored } from "../../src/store/storedText.ts";

/** Chromium keeps 10 MiB of UTF-16 per origin: keys and values, two bytes a character. */
export const CHROMIUM_LIMIT_CHARACTERS = 5_242_880;
/**
 * WebKit keeps 5 MiB, a byte for each character of a Latin-1 text and two for any other: the
 * app writes every Latin-1 text so that WebKit holds it in 8 bits (keyValueStore.ts), and
 * there writes wide characters as escapes where that is smaller (storedText.ts).
 */
export const WEBKIT_LIMIT_BYTES = 5 * 1024 * 1024;

export interface StoreSize {
  /** Characters of keys and values, as Chromium counts them. */
  characters: number;
  /** Bytes of keys and values, as WebKit counts them. */
  webkitBytes: number;
}

function latin1Only(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}
const webkitBytes = (text: string) => (latin1Only(text) ? text.length : text.length * 2);

/**
 * The size of the stored entries, each a key and the plain JSON text stored under it, as
 * Chromium stores it; WebKit stores the same value by its own rule.
 */
export function storeSize(entries: Iterable<[string, string]>): StoreSize {
  let characters = 0;
  let bytes = 0;
  for (const [key, value] of entries) {
    characters += key.length + value.length;
    bytes += webkitBytes(key) + webkitBytesOfStored(value);
  }
  return { characters, webkitBytes: bytes };
}
