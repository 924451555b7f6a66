import type { Platform, XmlElement } from "../platform/ports";
import { StoreFullError } from "../platform/storeFullError";
import { settings } from "../settings";
import { writeJson } from "../store/catalogueStore";
import {
  ALL_PRODUCTS,
  categoryKey,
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
import { syncDateText } from "../store/syncDate";
import { encodePictureAddress } from "./pictureAddress";
import { myObjectCategoria, myObjectProdotto, myObjectSettore } from "./recordBuilders";
import { placeSector } from "./sectorPlacement";

const SHOP_DETAILS = [SHOP_NAME, SHOP_ADDRESS, SHOP_CONTACTS, SHOP_EMAIL] as const;

export type WriteOutcome = "stored" | "store-full";

/** One category's products reply, or undefined when the request or its XML failed. */
async function requestProducts(platform: Platform, id: string): Promise<XmlElement | undefined> {
  const reply = await platform.http.get(`${settings.catalogueBaseUrl}getProdottiXml.php`, {
    idcategoria: id,
  });
  return reply.kind === "ok" ? platform.xml.parse(reply.text) : undefined;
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
 * products one request at a time. The marker goes last, so a download cut off half way leaves
 * no marker and the next start downloads again. A write that does not fit stops the writing
 * and gives "store-full"; what was written stays for the caller to deal with.
 */
export async function writeCatalogue(
  platform: Platform,
  reply: XmlElement,
  arrived: Date,
  productsFailed: () => void,
): Promise<WriteOutcome> {
  const { store } = platform;
  const write = (key: string, value: unknown) => writeJson(store, key, value);
  try {
    store.clear();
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
        const products = await requestProducts(platform, categoryId);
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
    if (error instanceof StoreFullError) return "store-full";
    throw error;
  }
}
