import type {
  FileSystem,
  KeptCatalogue,
  KeptState,
  KeyValueStore,
  Safekeeping,
} from "../platform/ports";
import { StoreFullError } from "../platform/storeFullError";
import { generationText, noteChecked, readGeneration, type Generation } from "./generation";
import { hasMarker } from "./storeChecked";
import { FAVOURITES, GENERATION, PICTURE_DIR } from "./keys";
import { otherHolderAlive, takeLease, newLeaseId } from "./refreshLease";
import { holdsCatalogue, restoreSnapshot, withTexts, type StoreSnapshot } from "./storeSnapshot";

/** What a start puts back from the kept copy before the screen reads the store. */
export type PutBack = "nothing" | "catalogue" | "favourites" | "earlier";

/**
 * The store lost its marker (a refresh cut short, or a first download whose end never reached
 * the disk), or holds an older catalogue or older favourites than the copy (the browser wrote
 * the store to disk later than the copy, and was ended in between): the copy is put back. A
 * store without a generation is an older version's, with no copy of its own to compare.
 */
export function whatToPutBack(
  marker: boolean,
  stored: Generation | undefined,
  kept: KeptState,
): PutBack {
  if (kept.catalogue !== undefined && (!marker || (stored && stored.catalogue < kept.catalogue))) {
    return "catalogue";
  }
  if (!marker) return kept.earlier ? "earlier" : "nothing";
  if (stored && kept.favourites !== undefined && stored.favourites < kept.favourites) {
    return "favourites";
  }
  return "nothing";
}

/** How long a screen that takes the store over from a refresh lets its last writes land. */
export const TAKE_OVER_MS = 500;

export interface Settling {
  store: KeyValueStore;
  session: KeyValueStore;
  safekeeping?: Safekeeping;
  /**
   * The picture directory's name, and where to find it: the picture step writes its path after
   * the catalogue is kept, so a catalogue put back may lack it.
   */
  pictureDirName?: string;
  fileSystem?: FileSystem;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * At a screen's start, before it reads: puts back from the kept copy what the store lacks.
 * Never fails: a copy that does not answer in time, or not at all, counts as no copy.
 */
export async function settleStore({
  store,
  session,
  safekeeping,
  pictureDirName,
  fileSystem,
  now = Date.now,
  wait = pause,
}: Settling): Promise<void> {
  try {
    if (!safekeeping) return;
    const kept = await safekeeping.state();
    const putBack = whatToPutBack(hasMarker(store), readGeneration(store), kept);
    if (putBack === "nothing") return;
    if (putBack === "favourites") return await putBackFavourites(store, safekeeping);
    // A refresh of another tab still writing would go on writing over what is put back: the
    // store is taken from it, and its writes on their way are let land first.
    if (otherHolderAlive(store, now())) {
      takeLease(store, newLeaseId(), now());
      await wait(TAKE_OVER_MS);
    }
    const entries =
      putBack === "earlier"
        ? await safekeeping.earlier()
        : await Promise.all([safekeeping.catalogue(), safekeeping.favourites()]).then(
            ([catalogue, favourites]) => catalogue && keptEntries(catalogue, favourites),
          );
    if (entries) restoreSnapshot(store, await withPictureDir(entries, fileSystem, pictureDirName));
  } catch (error) {
    // The copy no longer fits beside whatever took the room: no part of it stays, and the
    // next start downloads the catalogue again.
    if (error instanceof StoreFullError) store.clear();
    // Otherwise the copy is out of order: the store is what there is.
  } finally {
    noteChecked(store, session);
  }
}

/** The entries with the device's picture directory, where they lack it and the device has one. */
async function withPictureDir(
  entries: StoreSnapshot,
  fileSystem: FileSystem | undefined,
  name: string | undefined,
): Promise<StoreSnapshot> {
  if (!fileSystem || !name || entries.some(([key]) => key === PICTURE_DIR)) return entries;
  try {
    if (!(await fileSystem.has(name))) return entries;
    const { fullPath } = await fileSystem.getDirectory(name);
    return withTexts(entries, { [PICTURE_DIR]: JSON.stringify(fullPath) });
  } catch {
    return entries;
  }
}

/** The kept catalogue's entries with the newest favourites the copy holds. */
function keptEntries(
  catalogue: KeptCatalogue,
  favourites: { generation: number; text: string | null } | undefined,
): StoreSnapshot {
  const newer = favourites && favourites.generation > catalogue.favourites ? favourites : undefined;
  const generation = {
    catalogue: catalogue.generation,
    favourites: newer ? newer.generation : catalogue.favourites,
  };
  return withTexts(catalogue.entries, {
    ...(newer ? { [FAVOURITES]: newer.text } : {}),
    [GENERATION]: generationText(generation),
  });
}

async function putBackFavourites(store: KeyValueStore, safekeeping: Safekeeping): Promise<void> {
  const [catalogue, favourites] = await Promise.all([
    safekeeping.catalogue(),
    safekeeping.favourites(),
  ]);
  const stored = readGeneration(store)!;
  const fromCatalogue = catalogue?.entries.find(([key]) => key === FAVOURITES)?.[1] ?? null;
  const [generation, text] =
    favourites && favourites.generation >= (catalogue?.favourites ?? -1)
      ? [favourites.generation, favourites.text]
      : [catalogue!.favourites, fromCatalogue];
  if (generation <= stored.favourites) return;
  if (text === null) store.remove(FAVOURITES);
  else store.set(FAVOURITES, text);
  store.set(GENERATION, generationText({ catalogue: stored.catalogue, favourites: generation }));
}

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
