import type { KeyValueStore } from "../platform/ports";

// Apart from the catalogue's other readers: the frame of every screen reads the shop's name,
// and the start and the download screens need nothing else of them.

/** The parsed value under a key; undefined when absent or not JSON. */
export function readJson(store: KeyValueStore, key: string): unknown {
  const text = store.get(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A stored string; undefined when absent or not a string. */
export function readText(store: KeyValueStore, key: string): string | undefined {
  const value = readJson(store, key);
  return typeof value === "string" ? value : undefined;
}
