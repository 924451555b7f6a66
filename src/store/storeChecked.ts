import type { KeyValueStore } from "../platform/ports";
import { CHECKED, GENERATION, SYNC_MARKER } from "./keys";

// What every screen's start asks, before it reads: kept apart from the generations' own code,
// which only the screens that write the store or put the copy back need.

// An empty marker reads as none, as the start has always read it.
export const hasMarker = (store: KeyValueStore) => Boolean(store.get(SYNC_MARKER));

/**
 * Whether the store is still what this tab last found it to be (`CHECKED`), once checked
 * against the kept copy: then, with its marker, nothing can be newer in the copy, and a screen
 * starts without asking it.
 */
export function storeIsChecked(store: KeyValueStore, session: KeyValueStore): boolean {
  const checked = session.get(CHECKED);
  return checked !== null && checked === (store.get(GENERATION) ?? "") && hasMarker(store);
}

/**
 * The code of the kept copy, loaded when a screen needs it. Asked from here, where every
 * screen's shared code is, so that it brings nothing the screen lacks.
 */
export const loadKept = () => import("./kept");
