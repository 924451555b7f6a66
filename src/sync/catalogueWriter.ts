import type { Platform, XmlDocument, XmlElement } from "../platform/ports";
import { StoreFullError } from "../platform/storeFullError";
import { generationText, noteChecked, readGeneration, type Generation } from "../store/generation";
import { keepEarlier, keepWhole } from "../store/keptCatalogue";
import {
  ALL_PRODUCTS,
  categoryKey,
  categoryProductsKey,
  FAVOURITES,
  GENERATION,
  isProductKey,
  productKey,
  SECTORS,
  sectorCategoriesKey,
  sectorKey,
  SHOP_ADDRESS,
  SHOP_CONTACTS,
  SHOP_EMAIL,
  SHOP_NAME,
  SYNC_MARKER,
} from "../store/keys";
import { NO_PICTURE, type IdList, type ProductRecord } from "../store/records";
import {
  holdsLease,
  LEASE_RENEW_MS,
  newLeaseId,
  releaseLease,
  renewLease,
  takeLease,
} from "../store/refreshLease";
import {
  holdsCatalogue,
  restoreSnapshot,
  takeSnapshot,
  withTexts,
  type StoreSnapshot,
} from "../store/storeSnapshot";
import { storedText } from "../store/storedText";
import { syncDateText } from "../store/syncDate";
import { encodePictureAddress } from "./pictureAddress";
import { myObjectCategoria, myObjectProdotto, myObjectSettore } from "./recordBuilders";
import { placeSector } from "./sectorPlacement";

const SHOP_DETAILS = [SHOP_NAME, SHOP_ADDRESS, SHOP_CONTACTS, SHOP_EMAIL] as const;

/**
 * "stored": the new catalogue is in the store, and kept. The rest leave the store holding again
 * what it held before, with the favourites as they are now:
 * - "too-large…": the new catalogue did not fit; the store held a catalogue ("…-earlier-kept")
 *   or not;
 * - "empty-earlier-kept": the reply would have emptied a stored catalogue (no sector, or no
 *   product at all);
 * - "failed-earlier-kept": no category's products arrived;
 * - "no-room": the kept copy had no room for the catalogue the store holds, so the refresh did
 *   not start; "no-room-earlier-kept": it had none for the new one, which was not kept;
 * - "left": the screen was left, and nothing more was written (no marker: the next start puts
 *   the kept catalogue back);
 * - "taken": another tab's screen put the kept catalogue back meanwhile, and holds the store.
 */
export type WriteOutcome =
  | "stored"
  | "too-large-earlier-kept"
  | "too-large"
  | "empty-earlier-kept"
  | "failed-earlier-kept"
  | "no-room"
  | "no-room-earlier-kept"
  | "left"
  | "taken";

/** How a category's products request ended, when it brought no document. */
export type ProductsFailure = "failed" | "network";

export interface CatalogueWrite {
  /** When the categories reply arrived: the marker's date. */
  arrived: Date;
  /** The products of each category in turn; how its request failed when it did. */
  products(categoryId: string): Promise<XmlDocument | ProductsFailure | undefined>;
  /** Told of each category whose products did not arrive. */
  productsFailed(): void;
  /**
   * Settles once the customer has been told of the categories whose products did not arrive:
   * true, or false when the screen was left first.
   */
  failuresTold?(): Promise<boolean>;
  /**
   * False once the screen has been left; asked after every wait. After a request that failed
   * as the network fails, `network` asks for the moment that tells a failure from a leaving.
   */
  stillHere?(network?: boolean): boolean | Promise<boolean>;
  /** Runs `action` once the screen has been left. */
  whenLeft?(action: () => void): void;
}

function productRecord(prodotto: XmlElement, id: string): ProductRecord {
  const at = (name: string) => prodotto.attribute(name);
  const address = at("immagine");
  return myObjectProdotto(
    at("nome"),
    at("codice"),
    at("descrizione"),
    at("offerta"),
    at("iva"),
    at("prezzoalpubblico"),
    // Without an address there is nothing to fetch or show: the product has no picture.
    address === undefined ? NO_PICTURE : encodePictureAddress(address),
    id,
  );
}

/** Where no tab's session is kept (a tool that runs the writer): nothing to note. */
const memoryless: Platform["session"] = {
  get: () => null,
  set: () => undefined,
  remove: () => undefined,
  clear: () => undefined,
  keys: () => [],
};

/** Stops the writing at once: the screen was left, or the store is no longer the refresh's. */
class Stopped extends Error {
  constructor(readonly outcome: "left" | "taken") {
    super(outcome);
  }
}

/**
 * Replaces the stored catalogue with the one of this categories reply, taking each category's
 * products in document order. The favourites stay, as they are. Before the store is cleared,
 * the catalogue it holds is on disk in the kept copy; the new one is kept there too once it is
 * whole, and its marker goes in last: a refresh cut off at any moment leaves no marker, or the
 * new catalogue kept, and the next start puts the kept catalogue back. A write that does not
 * fit stops the writing, and the store gets back what it held before: the earlier catalogue
 * fitted, so it fits again.
 */
export async function writeCatalogue(
  {
    store,
    session = memoryless,
    safekeeping,
  }: Pick<Platform, "store" | "safekeeping"> & Partial<Pick<Platform, "session">>,
  reply: XmlDocument,
  {
    arrived,
    products: requestProducts,
    productsFailed,
    failuresTold = () => Promise.resolve(true),
    stillHere = () => true,
    whenLeft = () => undefined,
  }: CatalogueWrite,
): Promise<WriteOutcome> {
  // The feed's texts, where a shop's wide characters are: the rule that fits this engine's count.
  const escapes = store.latin1AtOneByte === true;
  const write = (key: string, value: unknown) => store.set(key, storedText(value, escapes));
  const earlier = takeSnapshot(store);
  const hadCatalogue = holdsCatalogue(earlier);
  // A shop server in trouble can answer with a well-formed document that lists nothing.
  if (hadCatalogue && reply.find("settore").length === 0) return "empty-earlier-kept";
  const before = await keepEarlier(store, safekeeping, earlier);
  if (before.keeping === "no-room") return "no-room";
  // Asked only when the screen has no answer at once, so that a download costs no wait.
  const shown = async (network = false) => {
    const answer = stillHere(network);
    return answer === true || (answer !== false && (await answer));
  };
  const here = async (network = false) => {
    if (!(await shown(network))) throw new Stopped("left");
    if (!holdsLease(store, lease)) throw new Stopped("taken");
  };
  const earlierGeneration = before.generation;

  const lease = newLeaseId();
  let renewing: ReturnType<typeof setInterval> | undefined;
  let asked = 0;
  let failed = 0;
  try {
    if (!(await shown())) return "left";
    const favourites = store.get(FAVOURITES);
    const generation = store.get(GENERATION);
    store.clear();
    // The store is this refresh's until it ends: a screen of another tab that would put the
    // kept catalogue back takes it over instead, and the writing stops.
    takeLease(store, lease, Date.now());
    renewing = setInterval(() => renewLease(store, lease, Date.now()), LEASE_RENEW_MS);
    whenLeft(() => releaseLease(store, lease));
    // The customer's own list, not the shop's: kept whole, as it was stored.
    if (favourites !== null) store.set(FAVOURITES, favourites);
    if (generation !== null) store.set(GENERATION, generation);
    for (const shop of reply.find("impostazioni")) {
      // An absent detail shows as empty, so it is stored as the empty text.
      for (const key of SHOP_DETAILS) write(key, shop.attribute(key) ?? "");
    }

    const sectors: IdList = [];
    const allProducts: IdList = [];
    for (const settore of reply.find("settore")) {
      // Elements without an id are listed as null; no list leads to a record of theirs.
      const sectorId = settore.attribute("id") ?? null;
      placeSector(sectors, sectorId, settore.attribute("ordinevisualizzazione"));
      if (sectorId !== null) {
        write(
          sectorKey(sectorId),
          myObjectSettore(settore.attribute("nome"), settore.attribute("numerocategorie")),
        );
      }
      const categories: IdList = [];
      for (const categoria of settore.find("categoria")) {
        const categoryId = categoria.attribute("id") ?? null;
        categories.push(categoryId);
        if (categoryId === null) continue;
        write(
          categoryKey(categoryId),
          myObjectCategoria(categoria.attribute("nome"), categoria.attribute("numeroprodotti")),
        );
        asked++;
        const products = await requestProducts(categoryId);
        // A request that ends because the screen is being left is no failed category.
        await here(products === "network");
        if (typeof products !== "object") {
          failed++;
          productsFailed();
          continue;
        }
        const productIds: IdList = [];
        for (const prodotto of products.find("prodotto")) {
          const productId = prodotto.attribute("id") ?? null;
          if (productId !== null) write(productKey(productId), productRecord(prodotto, productId));
          productIds.push(productId);
          allProducts.push(productId);
        }
        write(categoryProductsKey(categoryId), productIds);
      }
      if (sectorId !== null) write(sectorCategoriesKey(sectorId), categories);
    }
    if (hadCatalogue && asked > 0 && failed === asked) {
      putBack(store, earlier, earlierGeneration);
      return "failed-earlier-kept";
    }
    // Over a catalogue with products, a download that brings none is the server's trouble.
    if (earlier.some(([key]) => isProductKey(key)) && !allProducts.some((id) => id !== null)) {
      putBack(store, earlier, earlierGeneration);
      return "empty-earlier-kept";
    }
    // The catalogue is whole only once the customer knows which categories it lacks.
    if (failed > 0 && !(await failuresTold())) throw new Stopped("left");
    await here();

    // The last writes fill the store the most: the refresh lets go of it for them (its hold
    // would cost a product at the edge of the room) and checks afterwards that no other
    // screen has put the kept catalogue back meanwhile.
    clearInterval(renewing);
    releaseLease(store, lease);
    const lists = {
      [SECTORS]: storedText(sectors, escapes),
      [ALL_PRODUCTS]: storedText(allProducts, escapes),
    };
    for (const [key, text] of Object.entries(lists)) store.set(key, text);
    const whole = nextGeneration(store, earlierGeneration, before.kept.catalogue);
    store.set(GENERATION, generationText(whole));
    const marker = storedText(syncDateText(arrived), escapes);
    const keeping = await keepWhole(safekeeping, whole, [
      ...takeSnapshot(store),
      [SYNC_MARKER, marker],
    ]);
    if (keeping === "no-room") {
      putBack(store, earlier, earlierGeneration);
      return "no-room-earlier-kept";
    }
    // Kept or not, a screen left now leaves no marker: the next start finds the copy.
    if (!(await shown())) return "left";
    if (Object.entries(lists).some(([key, text]) => store.get(key) !== text)) return "taken";
    store.set(SYNC_MARKER, marker);
    return "stored";
  } catch (error) {
    if (error instanceof Stopped) return error.outcome;
    if (!(error instanceof StoreFullError)) throw error;
  } finally {
    clearInterval(renewing);
    releaseLease(store, lease);
    noteChecked(store, session);
  }
  try {
    putBack(store, earlier, earlierGeneration);
    return hadCatalogue ? "too-large-earlier-kept" : "too-large";
  } catch (error) {
    // Only if something else took the room meanwhile: then no part of anything stays.
    if (!(error instanceof StoreFullError)) throw error;
    store.clear();
    return "too-large";
  } finally {
    noteChecked(store, session);
  }
}

/** The catalogue one newer than any the store or the copy has held; the favourites as now. */
function nextGeneration(
  store: Platform["store"],
  earlier: Generation,
  keptCatalogue: number | undefined,
): Generation {
  const now = readGeneration(store);
  return {
    catalogue: Math.max(earlier.catalogue, keptCatalogue ?? 0) + 1,
    favourites: now?.favourites ?? earlier.favourites,
  };
}

/**
 * The earlier catalogue back, with the favourites as they are now: another tab may have added
 * one while this refresh wrote.
 */
function putBack(store: Platform["store"], earlier: StoreSnapshot, generation: Generation): void {
  const favourites = readGeneration(store)?.favourites ?? generation.favourites;
  const before = earlier.find(([key]) => key === GENERATION)?.[1] ?? null;
  restoreSnapshot(
    store,
    withTexts(earlier, {
      [FAVOURITES]: store.get(FAVOURITES),
      [GENERATION]:
        favourites > generation.favourites
          ? generationText({ catalogue: generation.catalogue, favourites })
          : before,
    }),
  );
}
