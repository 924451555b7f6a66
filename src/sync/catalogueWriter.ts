import type { HttpReply, Platform, XmlDocument, XmlElement } from "../platform/ports";
import { StoreFullError } from "../platform/storeFullError";
import { settings } from "../settings";
import { writeJson } from "../store/catalogueStore";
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
import { holdsCatalogue, restoreSnapshot, takeSnapshot } from "../store/storeSnapshot";
import { syncDateText } from "../store/syncDate";
import { encodePictureAddress } from "./pictureAddress";
import { myObjectCategoria, myObjectProdotto, myObjectSettore } from "./recordBuilders";
import { placeSector } from "./sectorPlacement";

const SHOP_DETAILS = [SHOP_NAME, SHOP_ADDRESS, SHOP_CONTACTS, SHOP_EMAIL] as const;

/**
 * "stored": the new catalogue is in the store. The others: it did not fit, and the store holds
 * again exactly what it held before, which was a catalogue ("too-large-earlier-kept") or not.
 */
export type WriteOutcome = "stored" | "too-large-earlier-kept" | "too-large";

/**
 * The products requests of a categories reply, one at a time in document order. The next one
 * goes out as soon as a reply has arrived whole, so that it travels while the reply before it
 * is read and written: the requests never overlap, and the writes keep their order.
 */
function productsRequests(platform: Platform, reply: XmlDocument) {
  // The categories as the writer goes through them, sector by sector.
  const ids: string[] = [];
  for (const settore of reply.find("settore")) {
    for (const categoria of settore.find("categoria")) {
      const id = categoria.attribute("id");
      if (id !== undefined) ids.push(id);
    }
  }
  const asked: Promise<HttpReply>[] = [];
  const ask = (index: number) =>
    (asked[index] ??= platform.http.get(
      `${settings.catalogueBaseUrl}getProdottiXml.php`,
      { idcategoria: ids[index]! },
      { timeoutMs: settings.catalogueTimeoutMs },
    ));
  // The first goes out at once: it travels while the store makes room for the new catalogue.
  if (ids.length > 0) void ask(0);
  let next = 0;
  /**
   * The next category's products, or undefined when the request failed, took longer than the
   * time-out, or its reply cannot be read as XML. Called once per category with an id, in
   * document order.
   */
  return async (id: string): Promise<XmlDocument | undefined> => {
    const index = next++;
    if (ids[index] !== id) throw new Error(`products of ${id} asked out of order`);
    const arrived = await ask(index);
    if (index + 1 < ids.length) void ask(index + 1);
    return arrived.kind === "ok" ? platform.xml.parse(arrived.text) : undefined;
  };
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
 * Replaces the stored catalogue with the one of this categories reply, asking each category's
 * products one request at a time, in document order. The favourites stay, as they were. The
 * marker goes last, so a download cut off half way leaves no marker and the next start
 * downloads again. A write that does not fit stops the writing, and the store gets back what
 * it held before: the earlier catalogue fitted, so it fits again.
 */
export async function writeCatalogue(
  platform: Platform,
  reply: XmlDocument,
  arrived: Date,
  productsFailed: () => void,
): Promise<WriteOutcome> {
  const { store } = platform;
  const write = (key: string, value: unknown) => writeJson(store, key, value);
  const requestProducts = productsRequests(platform, reply);
  const earlier = takeSnapshot(store);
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
        const products = await requestProducts(categoryId);
        if (!products) {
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
    write(SECTORS, sectors);
    write(ALL_PRODUCTS, allProducts);
    write(SYNC_MARKER, syncDateText(arrived));
    return "stored";
  } catch (error) {
    if (!(error instanceof StoreFullError)) throw error;
  }
  try {
    restoreSnapshot(store, earlier);
    return holdsCatalogue(earlier) ? "too-large-earlier-kept" : "too-large";
  } catch (error) {
    // Only if something else took the room meanwhile: then no part of anything stays.
    if (!(error instanceof StoreFullError)) throw error;
    store.clear();
    return "too-large";
  }
}
