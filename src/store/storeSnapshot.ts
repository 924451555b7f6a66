import type { KeyValueStore, StoreEntries } from "../platform/ports";
import { SYNC_MARKER } from "./keys";

/** Every key of the store with its text, in the store's order. */
export type StoreSnapshot = StoreEntries;

export function takeSnapshot(store: KeyValueStore): StoreSnapshot {
  const entries: [string, string][] = [];
  for (const key of store.keys()) {
    const text = store.get(key);
    if (text !== null) entries.push([key, text]);
  }
  return entries;
}

/**
 * Gives the store back exactly what the snapshot holds, and nothing else. The marker goes in
 * last, so that a restore cut short reads as no catalogue and the next start downloads again.
 * Throws what the store throws; the store then holds part of the snapshot and no marker.
 */
export function restoreSnapshot(store: KeyValueStore, snapshot: StoreSnapshot): void {
  store.clear();
  for (const [key, text] of snapshot) if (key !== SYNC_MARKER) store.set(key, text);
  for (const [key, text] of snapshot) if (key === SYNC_MARKER) store.set(key, text);
}

export const holdsCatalogue = (snapshot: StoreSnapshot) =>
  snapshot.some(([key]) => key === SYNC_MARKER);
