import type { KeyValueStore, StoreEntries } from "../platform/ports";
import { FAVOURITES, GENERATION, REFRESH_LEASE, SYNC_MARKER } from "./keys";

/** Every key of the store with its text, in the store's order. */
export type StoreSnapshot = StoreEntries;

/** The store's keys and texts; a refresh's hold on the store is no part of what it holds. */
export function takeSnapshot(store: KeyValueStore): StoreSnapshot {
  const entries: [string, string][] = [];
  for (const key of store.keys()) {
    if (key === REFRESH_LEASE) continue;
    const text = store.get(key);
    if (text !== null) entries.push([key, text]);
  }
  return entries;
}

/**
 * Gives the store back exactly what the snapshot holds, and nothing else. The marker goes in
 * last, so that a restore cut short reads as no catalogue and the next start puts it back again.
 * Throws what the store throws; the store then holds part of the snapshot and no marker.
 */
export function restoreSnapshot(store: KeyValueStore, snapshot: StoreSnapshot): void {
  store.clear();
  for (const [key, text] of snapshot) if (key !== SYNC_MARKER) store.set(key, text);
  for (const [key, text] of snapshot) if (key === SYNC_MARKER) store.set(key, text);
}

export const holdsCatalogue = (snapshot: StoreSnapshot) =>
  snapshot.some(([key, text]) => key === SYNC_MARKER && text !== "");

/** The snapshot with these keys' texts in place of its own; a null text drops the key. */
export function withTexts(
  snapshot: StoreSnapshot,
  texts: Partial<Record<string, string | null>>,
): StoreSnapshot {
  const replaced = new Set(Object.keys(texts));
  const entries: (readonly [string, string])[] = snapshot.filter(([key]) => !replaced.has(key));
  for (const [key, text] of Object.entries(texts))
    if (typeof text === "string") entries.push([key, text]);
  return entries;
}

/** The favourites and generation as the store holds them now, for a snapshot put back. */
export const liveTexts = (store: KeyValueStore) => ({
  [FAVOURITES]: store.get(FAVOURITES),
  [GENERATION]: store.get(GENERATION),
});
