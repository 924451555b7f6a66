import type { KeyValueStore, Safekeeping } from "../platform/ports";
import { StoreFullError } from "../platform/storeFullError";
import { generationText, noteChecked, readGeneration } from "./generation";
import { FAVOURITES, GENERATION } from "./keys";

/**
 * "kept": the favourites are in the store and in the kept copy, on disk. "stored": in the
 * store only, which the browser puts on disk a moment later (the copy did not answer, or the
 * device has none). "full": the store had no room, and holds the list as it was.
 */
export type FavouritesSaved = "kept" | "stored" | "full";

/**
 * What the product detail tells of an added favourite: "saved" only once it is on disk; else
 * it is in the list, which the browser puts on disk a moment later, and the customer is told
 * no more than that.
 */
export const FAVOURITE_TOLD: Record<FavouritesSaved, { header: string; prompt: string }> = {
  kept: { header: "Conferma", prompt: "Annuncio Salvato Correttamente" },
  stored: { header: "Conferma", prompt: "Annuncio aggiunto ai Preferiti" },
  full: { header: "Errore", prompt: "Memoria piena: annuncio non salvato" },
};

/**
 * Stores the favourites (null empties the list) one generation newer, then keeps them in the
 * copy, so that a start after the browser was ended before the store reached the disk still
 * finds them.
 */
export async function saveFavourites(
  {
    store,
    session,
    safekeeping,
  }: { store: KeyValueStore; session: KeyValueStore; safekeeping?: Safekeeping },
  list: readonly unknown[] | null,
): Promise<FavouritesSaved> {
  const before = store.get(FAVOURITES);
  const stored = readGeneration(store);
  const generation = {
    catalogue: stored?.catalogue ?? 0,
    favourites: (stored?.favourites ?? 0) + 1,
  };
  const text = list === null ? null : JSON.stringify(list);
  try {
    if (text === null) store.remove(FAVOURITES);
    else store.set(FAVOURITES, text);
    store.set(GENERATION, generationText(generation));
  } catch (error) {
    if (!(error instanceof StoreFullError)) throw error;
    // The list as it was: a generation without its list would outrank the copy's.
    if (before === null) store.remove(FAVOURITES);
    else store.set(FAVOURITES, before);
    return "full";
  }
  noteChecked(store, session);
  if (!safekeeping) return "stored";
  try {
    await safekeeping.keepFavourites({ generation: generation.favourites, text });
    return "kept";
  } catch {
    return "stored";
  }
}
