import type { KeptState, KeyValueStore, Safekeeping } from "../platform/ports";
import { StoreFullError } from "../platform/storeFullError";
import { readGeneration, type Generation } from "./generation";
import { FAVOURITES } from "./keys";
import { holdsCatalogue, type StoreSnapshot } from "./storeSnapshot";

// What a refresh keeps in the copy. Putting the copy back (keptCatalogue.ts) is apart: the
// download runs this every time, and that only when the store needs it.

/** Whether the copy took what was asked: "kept"; "no-room" after stale copies went; "none". */
export type Keeping = "kept" | "no-room" | "none";

/** Keeps a copy, dropping stale copies once when there is no room, and trying once more. */
async function keepWithRoom(safekeeping: Safekeeping, keep: () => Promise<void>): Promise<Keeping> {
  try {
    await keep();
    return "kept";
  } catch (error) {
    if (!(error instanceof StoreFullError)) return "none";
  }
  try {
    await safekeeping.dropStale();
    await keep();
    return "kept";
  } catch (error) {
    return error instanceof StoreFullError ? "no-room" : "none";
  }
}

/**
 * Before a refresh clears the store: makes sure the copy holds the catalogue the store holds,
 * which a refresh cut short then puts back. Settles with the store's generation once the copy
 * is on disk ("kept"); "no-room" when it does not fit even after stale copies went, and the
 * refresh must not start; "none" when the copy is out of order, and the refresh goes on as if
 * the device had none.
 */
export async function keepEarlier(
  store: KeyValueStore,
  safekeeping: Safekeeping | undefined,
  earlier: StoreSnapshot,
): Promise<{ keeping: Keeping; generation: Generation; kept: KeptState }> {
  const generation = readGeneration(store);
  if (!safekeeping) return { keeping: "none", generation: generation ?? ZERO, kept: {} };
  let kept: KeptState;
  try {
    kept = await safekeeping.state();
  } catch {
    return { keeping: "none", generation: generation ?? ZERO, kept: {} };
  }
  // A store of an older version has no generation, and counts as the first: it stays as it is.
  const current = generation ?? ZERO;
  // A store without a marker is no catalogue: whatever the copy holds stays.
  if (!holdsCatalogue(earlier)) return { keeping: "kept", generation: current, kept };
  if (kept.catalogue !== current.catalogue) {
    const keeping = await keepWithRoom(safekeeping, () =>
      safekeeping.keepCatalogue({
        generation: current.catalogue,
        favourites: current.favourites,
        entries: earlier,
      }),
    );
    return { keeping, generation: current, kept };
  }
  if ((kept.favourites ?? -1) < current.favourites) {
    const keeping = await keepWithRoom(safekeeping, () =>
      safekeeping.keepFavourites({
        generation: current.favourites,
        text: store.get(FAVOURITES),
      }),
    );
    return { keeping, generation: current, kept };
  }
  return { keeping: "kept", generation: current, kept };
}

const ZERO: Generation = { catalogue: 0, favourites: 0 };

/**
 * Once a download is whole: keeps it as the last whole catalogue, replacing the one kept,
 * before its marker is written. `entries` holds the marker it is about to get.
 */
export function keepWhole(
  safekeeping: Safekeeping | undefined,
  generation: Generation,
  entries: StoreSnapshot,
): Promise<Keeping> {
  if (!safekeeping) return Promise.resolve("none");
  return keepWithRoom(safekeeping, () =>
    safekeeping.keepCatalogue({
      generation: generation.catalogue,
      favourites: generation.favourites,
      entries,
    }),
  );
}
