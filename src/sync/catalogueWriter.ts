import type { Platform, XmlDocument, XmlElement } from "../platform/ports";
import { StoreFullError } from "../platform/storeFullError";
import {
  ALL_PRODUCTS,
  categoryKey,
  FAVOURITES,
  categoryProductsKey,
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
import { keepEarlier } from "../store/keptCatalogue";
import { holdsCatalogue, restoreSnapshot, takeSnapshot } from "../store/storeSnapshot";
import { storedText } from "../store/storedText";
import { syncDateText } from "../store/syncDate";
import { encodePictureAddress } from "./pictureAddress";
import { myObjectCategoria, myObjectProdotto, myObjectSettore } from "./recordBuilders";
import { placeSector } from "./sectorPlacement";

const SHOP_DETAILS = [SHOP_NAME, SHOP_ADDRESS, SHOP_CONTACTS, SHOP_EMAIL] as const;

/**
 * "stored": the new catalogue is in the store. "too-large…": it did not fit, and the store
 * holds again exactly what it held before, which was a catalogue ("too-large-earlier-kept") or
 * not. "empty-earlier-kept": the reply would have emptied a stored catalogue (no sector, or no
 * category's products arrived), which the store keeps as it was.
 */
export type WriteOutcome = "stored" | "too-large-earlier-kept" | "too-large" | "empty-earlier-kept";

export interface CatalogueWrite {
  /** When the categories reply arrived: the marker's date. */
  arrived: Date;
  /** The products of each category in turn; undefined when its request failed. */
  products(categoryId: string): Promise<XmlDocument | undefined>;
  /** Told of each category whose products did not arrive. */
  productsFailed(): void;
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

/**
 * Replaces the stored catalogue with the one of this categories reply, taking each category's
 * products in document order. The favourites stay, as they were. The earlier catalogue is kept
 * apart first, and the marker goes last: a download cut off half way leaves no marker, and the
 * next start puts the earlier catalogue back. A write that does not fit stops the writing, and
 * the store gets back what it held before: the earlier catalogue fitted, so it fits again.
 */
export async function writeCatalogue(
  { store, safekeeping }: Pick<Platform, "store" | "safekeeping">,
  reply: XmlDocument,
  { arrived, products: requestProducts, productsFailed }: CatalogueWrite,
): Promise<WriteOutcome> {
  // The feed's texts, where a shop's wide characters are: the rule that fits WebKit's count.
  const write = (key: string, value: unknown) => store.set(key, storedText(value));
  const earlier = takeSnapshot(store);
  const hadCatalogue = holdsCatalogue(earlier);
  // A shop server in trouble can answer with a well-formed document that lists nothing.
  if (hadCatalogue && reply.find("settore").length === 0) return "empty-earlier-kept";
  await keepEarlier(safekeeping, earlier);
  let asked = 0;
  let failed = 0;
  try {
    const favourites = store.get(FAVOURITES);
    store.clear();
    // The customer's own list, not the shop's: kept whole, as it was stored.
    if (favourites !== null) store.set(FAVOURITES, favourites);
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
        if (!products) {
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
      restoreSnapshot(store, earlier);
      return "empty-earlier-kept";
    }
    write(SECTORS, sectors);
    write(ALL_PRODUCTS, allProducts);
    write(SYNC_MARKER, syncDateText(arrived));
    return "stored";
  } catch (error) {
    if (!(error instanceof StoreFullError)) throw error;
  }
  try {
    restoreSnapshot(store, earlier);
    return hadCatalogue ? "too-large-earlier-kept" : "too-large";
  } catch (error) {
    // Only if something else took the room meanwhile: then no part of anything stays.
    if (!(error instanceof StoreFullError)) throw error;
    store.clear();
    return "too-large";
  }
}
