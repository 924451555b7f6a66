import type { KeyValueStore, Safekeeping } from "../platform/ports";
import { StoreFullError } from "../platform/storeFullError";
import { SYNC_MARKER } from "./keys";
import { holdsCatalogue, restoreSnapshot, type StoreSnapshot } from "./storeSnapshot";

/**
 * How long the store must have been found whole before the kept copy goes. A browser puts the
 * store on disk some time after the writes (Chromium: up to about a minute), so the first start
 * that finds the new catalogue may find it in memory alone.
 */
// An empty marker reads as none, as the start has always read it.
const hasMarker = (store: KeyValueStore) => Boolean(store.get(SYNC_MARKER));

export const WHOLE_FOR_MS = 3 * 60_000;

/**
 * Keeps the catalogue that a refresh is about to replace, when the store holds one; settles
 * once it is on disk. A store without a marker is no catalogue: a copy kept before stays.
 * Without safekeeping (none on this device, or no room) the refresh goes on as before.
 */
export async function keepEarlier(safekeeping: Safekeeping | undefined, earlier: StoreSnapshot) {
  if (!safekeeping || !holdsCatalogue(earlier)) return;
  try {
    await safekeeping.keep(earlier);
  } catch {
    // The refresh is still worth having; only a cut would lose the earlier catalogue.
  }
}

/**
 * At a start: puts the kept catalogue back when the store lost its marker (a refresh cut
 * short), marker and favourites included; drops the kept copy once the store has been found
 * whole for a while. Settles true when the store then holds a catalogue.
 */
export async function settleAtStart(
  store: KeyValueStore,
  safekeeping: Safekeeping | undefined,
  now: number,
): Promise<boolean> {
  const whole = hasMarker(store);
  if (!safekeeping) return whole;
  try {
    const state = await safekeeping.state();
    if (state === undefined) return whole;
    if (whole) {
      if (state.wholeSince === undefined) await safekeeping.markWhole(now);
      else if (now - state.wholeSince >= WHOLE_FOR_MS) await safekeeping.drop();
      return true;
    }
    const kept = await safekeeping.entries();
    if (kept === undefined) return false;
    // What is put back reaches the disk late too: it has to be found whole afresh.
    await safekeeping.markWhole(undefined);
    restoreSnapshot(store, kept);
    return true;
  } catch (error) {
    if (error instanceof StoreFullError) {
      // The copy no longer fits beside whatever took the room: no part of it stays.
      store.clear();
      return false;
    }
    // Safekeeping out of order: the store is what there is.
    return hasMarker(store);
  }
}
