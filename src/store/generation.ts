import type { KeyValueStore, Safekeeping } from "../platform/ports";
import { GENERATION, PICTURE_DIR, SYNC_MARKER } from "./keys";

/**
 * How new the stored catalogue and favourites are: each download that is whole makes the
 * catalogue one newer, each change of the favourites makes them one newer. The store and the
 * kept copy both hold them, so that a start can tell which of the two is newer.
 */
export interface Generation {
  catalogue: number;
  favourites: number;
}

const count = (value: unknown) =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : undefined;

/**
 * The store's generation; undefined when it holds none (a store of an older version of the
 * app) or one that does not read as such.
 */
export function readGeneration(store: KeyValueStore): Generation | undefined {
  const text = store.get(GENERATION);
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value) || value.length !== 2) return undefined;
    const catalogue = count(value[0]);
    const favourites = count(value[1]);
    return catalogue === undefined || favourites === undefined
      ? undefined
      : { catalogue, favourites };
  } catch {
    return undefined;
  }
}

/**
 * The stored text of a generation: the catalogue's and the favourites' counts as a JSON array,
 * the shortest form, since the store's room is the catalogue's.
 */
export const generationText = ({ catalogue, favourites }: Generation) =>
  JSON.stringify([catalogue, favourites]);

// An empty marker reads as none, as the start has always read it.
export const hasMarker = (store: KeyValueStore) => Boolean(store.get(SYNC_MARKER));

/**
 * What this tab last found the store to be, once checked against the kept copy: while the
 * store still is that, with its marker, nothing can be newer in the copy, and a screen starts
 * without asking it. A tab's session store lasts as long as the tab, through its loads.
 */
const CHECKED = "generazioneverificata";

export function storeIsChecked(store: KeyValueStore, session: KeyValueStore): boolean {
  const checked = session.get(CHECKED);
  return checked !== null && checked === (store.get(GENERATION) ?? "") && hasMarker(store);
}

/** Notes the store as it is now as checked, after a check or after this tab's own writes. */
export function noteChecked(store: KeyValueStore, session: KeyValueStore): void {
  try {
    session.set(CHECKED, store.get(GENERATION) ?? "");
  } catch {
    // Without it the next screen asks the copy again: slower, never wrong.
  }
}

/**
 * Tells the kept copy the picture directory's path the picture step has just written, for the
 * catalogue it belongs to: the copy was kept before the step began, and a catalogue put back
 * without it would show no picture of the device's own. Not waited for; a copy that does not
 * take it learns it at a later start.
 */
export function keepPictureDir(platform: {
  store: KeyValueStore;
  safekeeping?: Safekeeping;
}): void {
  const text = platform.store.get(PICTURE_DIR);
  const generation = readGeneration(platform.store);
  if (text === null || !generation || !platform.safekeeping) return;
  void platform.safekeeping
    .keepPictureDir({ text, catalogue: generation.catalogue })
    .catch(() => undefined);
}
