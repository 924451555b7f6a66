// The store a feed becomes, worked out as the app's catalogue writer writes it, and what in the
// feed a customer would miss or find odd.
import type { XmlElement } from "../../src/platform/ports.ts";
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
} from "../../src/store/keys.ts";
import { readNumber } from "../../src/browse/readNumber.ts";
import { NO_PICTURE, type IdList } from "../../src/store/records.ts";
import { syncDateText } from "../../src/store/syncDate.ts";
import { encodePictureAddress } from "../../src/sync/pictureAddress.ts";
import {
  myObjectCategoria,
  myObjectProdotto,
  myObjectSettore,
} from "../../src/sync/recordBuilders.ts";
import { LAST_SLOT, placeSector, slotOf } from "../../src/sync/sectorPlacement.ts";
import { element, error, warning, type Finding } from "./findings.ts";
import type { FeedRead } from "./readFeed.ts";

export interface Layout {
  counts: { sectors: number; categories: number; products: number; pictures: number };
  /** Every key the download writes, with the JSON text stored under it. */
  entries: Map<string, string>;
  /** Picture address (as the app fetches it) -> the products that show it. */
  pictures: Map<string, string[]>;
  findings: Finding[];
}

const SHOP_DETAILS = [SHOP_NAME, SHOP_ADDRESS, SHOP_CONTACTS, SHOP_EMAIL] as const;

/** The display order's finding, or none when the sector takes the slot it names. */
function orderFinding(list: IdList, id: string | undefined, order: string | undefined) {
  const where = element("settore", id);
  if (order === undefined) {
    return warning(where, "has no ordinevisualizzazione: it is listed after the others");
  }
  if (!/^[0-9]+$/.test(order)) {
    return warning(
      where,
      `ordinevisualizzazione ${JSON.stringify(order)} is not a whole number: it is listed after the others`,
    );
  }
  const slot = slotOf(order);
  if (slot === undefined) {
    return warning(
      where,
      `ordinevisualizzazione ${order} is past ${LAST_SLOT}: it is listed after the others`,
    );
  }
  if (slot < list.length && list[slot] !== null) {
    const holder = list[slot];
    return warning(
      where,
      `ordinevisualizzazione ${order} is already taken by ${element("settore", holder ?? undefined)}: it is listed after the others`,
    );
  }
  return undefined;
}

/** Values the detail screen reads as something other than the shop meant. */
function valueFindings(product: string, price: string | undefined, offer: string | undefined) {
  const findings: Finding[] = [];
  if (price !== undefined && price.trim() !== "" && Number.isNaN(readNumber(price))) {
    findings.push(
      warning(
        product,
        `prezzoalpubblico ${JSON.stringify(price)} is not a number written with a point: no price shows`,
      ),
    );
  }
  if (offer !== undefined && offer !== "si" && offer.trim().toLowerCase() === "si") {
    findings.push(
      warning(product, `offerta ${JSON.stringify(offer)} is not "si": no offer badge shows`),
    );
  }
  return findings;
}

const named = (el: XmlElement) => {
  const nome = el.attribute("nome");
  return nome === undefined ? "" : ` (nome ${JSON.stringify(nome)})`;
};

/** The store and the findings of a feed whose categories reply was read. */
export function catalogueLayout(feed: FeedRead, arrived: Date = new Date()): Layout {
  const findings: Finding[] = [];
  const entries = new Map<string, string>();
  const write = (key: string, value: unknown) => entries.set(key, JSON.stringify(value));
  const counts = { sectors: 0, categories: 0, products: 0, pictures: 0 };
  const pictureOf = new Map<string, string>();
  const productDetails = new Map<string, string>();
  if (!feed.categories.ok) return { counts, entries, pictures: new Map(), findings };
  const reply = feed.categories.document;

  const shops = reply.find("impostazioni");
  if (shops.length === 0) {
    findings.push(
      warning(
        "impostazioni",
        "is missing: the shop's name, address, contacts and e-mail are empty",
      ),
    );
  }
  for (const shop of shops) {
    for (const key of SHOP_DETAILS) write(key, shop.attribute(key) ?? "");
  }

  const sectors: IdList = [];
  const allProducts: IdList = [];
  const sectorsSeen = new Set<string>();
  const categoriesSeen = new Set<string>();
  for (const settore of reply.find("settore")) {
    counts.sectors++;
    const sectorId = settore.attribute("id");
    const order = settore.attribute("ordinevisualizzazione");
    const placed = orderFinding(sectors, sectorId, order);
    if (placed) findings.push(placed);
    placeSector(sectors, sectorId ?? null, order);
    if (sectorId === undefined) {
      findings.push(error(`settore without id${named(settore)}`, "is not shown: it has no id"));
    } else {
      if (sectorsSeen.has(sectorId)) {
        findings.push(
          warning(
            element("settore", sectorId),
            "is repeated: it shows twice, both times with the last one's name and categories",
          ),
        );
      }
      sectorsSeen.add(sectorId);
      write(
        sectorKey(sectorId),
        myObjectSettore(settore.attribute("nome"), settore.attribute("numerocategorie")),
      );
    }
    const categories: IdList = [];
    for (const categoria of settore.find("categoria")) {
      counts.categories++;
      const categoryId = categoria.attribute("id");
      categories.push(categoryId ?? null);
      if (categoryId === undefined) {
        findings.push(
          error(`categoria without id${named(categoria)}`, "is not shown: it has no id"),
        );
        continue;
      }
      const where = element("categoria", categoryId);
      if (categoriesSeen.has(categoryId)) {
        findings.push(warning(where, "is repeated: every listing shows the last one's products"));
      }
      categoriesSeen.add(categoryId);
      write(
        categoryKey(categoryId),
        myObjectCategoria(categoria.attribute("nome"), categoria.attribute("numeroprodotti")),
      );
      const products = feed.products.get(categoryId);
      if (!products?.ok) {
        const reason = products?.why ?? "was not asked";
        findings.push(error(where, `its products request ${reason}`));
        continue;
      }
      const productIds: IdList = [];
      const inThisCategory = new Set<string>();
      for (const prodotto of products.document.find("prodotto")) {
        const productId = prodotto.attribute("id");
        productIds.push(productId ?? null);
        allProducts.push(productId ?? null);
        if (productId === undefined) {
          findings.push(
            error(
              `prodotto without id${named(prodotto)} in ${where}`,
              "is not shown: it has no id",
            ),
          );
          continue;
        }
        const at = (name: string) => prodotto.attribute(name);
        const address = at("immagine");
        const stored = address === undefined ? NO_PICTURE : encodePictureAddress(address);
        const record = myObjectProdotto(
          at("nome"),
          at("codice"),
          at("descrizione"),
          at("offerta"),
          at("iva"),
          at("prezzoalpubblico"),
          stored,
          productId,
        );
        const text = JSON.stringify(record);
        const product = element("prodotto", productId);
        if (inThisCategory.has(productId)) {
          findings.push(warning(`${product} in ${where}`, "is listed twice in this category"));
        } else if (productDetails.has(productId) && productDetails.get(productId) !== text) {
          findings.push(
            warning(product, `is listed again in ${where} with other details: the last ones show`),
          );
        }
        findings.push(...valueFindings(product, at("prezzoalpubblico"), at("offerta")));
        inThisCategory.add(productId);
        productDetails.set(productId, text);
        entries.set(productKey(productId), text);
        if (stored === NO_PICTURE) pictureOf.delete(productId);
        else pictureOf.set(productId, stored);
      }
      const stated = categoria.attribute("numeroprodotti");
      if (stated !== undefined && stated !== String(productIds.length)) {
        findings.push(
          warning(
            where,
            `numeroprodotti says ${stated}, its products reply lists ${productIds.length}: the badge shows ${stated}`,
          ),
        );
      }
      write(categoryProductsKey(categoryId), productIds);
    }
    if (sectorId !== undefined) write(sectorCategoriesKey(sectorId), categories);
  }
  write(SECTORS, sectors);
  write(ALL_PRODUCTS, allProducts);
  write(SYNC_MARKER, syncDateText(arrived));

  counts.products = productDetails.size;
  counts.pictures = pictureOf.size;
  const pictures = new Map<string, string[]>();
  for (const [id, address] of pictureOf)
    pictures.set(address, [...(pictures.get(address) ?? []), id]);
  return { counts, entries, pictures, findings };
}
