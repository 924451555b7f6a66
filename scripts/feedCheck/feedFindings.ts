// What in a feed a customer would miss or find odd. The store it becomes is the app's own
// writer's business (writtenStore.ts).
import type { XmlElement } from "../../src/platform/ports.ts";
import { readNumber } from "../../src/browse/readNumber.ts";
import type { IdList } from "../../src/store/records.ts";
import { LAST_SLOT, placeSector, slotOf } from "../../src/sync/sectorPlacement.ts";
import { element, error, warning, type Finding } from "./findings.ts";
import type { FeedRead } from "./readFeed.ts";

export interface FeedFindings {
  /** The elements of the feed, each listing counted. */
  counts: { sectors: number; categories: number };
  findings: Finding[];
}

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

/** The attributes of a product that the detail screen shows, in the builder's order. */
const DETAILS = ["nome", "codice", "descrizione", "offerta", "iva", "prezzoalpubblico", "immagine"];
const detailsOf = (prodotto: XmlElement) =>
  JSON.stringify(DETAILS.map((name) => prodotto.attribute(name) ?? null));

/** The findings of a feed whose categories reply was read. */
export function feedFindings(feed: FeedRead): FeedFindings {
  const findings: Finding[] = [];
  const counts = { sectors: 0, categories: 0 };
  const productDetails = new Map<string, string>();
  if (!feed.categories.ok) return { counts, findings };
  const reply = feed.categories.document;

  if (reply.find("impostazioni").length === 0) {
    findings.push(
      warning(
        "impostazioni",
        "is missing: the shop's name, address, contacts and e-mail are empty",
      ),
    );
  }

  // The display orders as the app places them, to tell which slot is taken by whom.
  const sectors: IdList = [];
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
    }
    for (const categoria of settore.find("categoria")) {
      counts.categories++;
      const categoryId = categoria.attribute("id");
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
      const products = feed.products.get(categoryId);
      if (!products?.ok) {
        const reason = products?.why ?? "was not asked";
        findings.push(error(where, `its products request ${reason}`));
        continue;
      }
      let listed = 0;
      const inThisCategory = new Set<string>();
      for (const prodotto of products.document.find("prodotto")) {
        listed++;
        const productId = prodotto.attribute("id");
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
        const details = detailsOf(prodotto);
        const product = element("prodotto", productId);
        if (inThisCategory.has(productId)) {
          findings.push(warning(`${product} in ${where}`, "is listed twice in this category"));
        } else if (productDetails.has(productId) && productDetails.get(productId) !== details) {
          findings.push(
            warning(product, `is listed again in ${where} with other details: the last ones show`),
          );
        }
        findings.push(...valueFindings(product, at("prezzoalpubblico"), at("offerta")));
        inThisCategory.add(productId);
        productDetails.set(productId, details);
      }
      const stated = categoria.attribute("numeroprodotti");
      if (stated !== undefined && stated !== String(listed)) {
        findings.push(
          warning(
            where,
            `numeroprodotti says ${stated}, its products reply lists ${listed}: the badge shows ${stated}`,
          ),
        );
      }
    }
  }
  return { counts, findings };
}
