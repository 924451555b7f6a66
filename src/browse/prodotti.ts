import type { Platform } from "../platform/ports";
import { currentParameter } from "../shell/currentParameter";
import { drawFrame, type Frame } from "../shell/frame";
import { eachShowing } from "../shell/lifecycle";
import type { KeyValueStore } from "../platform/ports";
import { screenAddress } from "../shell/screenAddress";
import { readCategory, readIds, readProduct } from "../store/catalogueStore";
import { categoryProductsKey, SECTORS, sectorCategoriesKey } from "../store/keys";
import { readPictureDir } from "../store/picturePath";
import "./browse.css";
import { drawLongList } from "./longList";
import { productRow } from "./productRow";
import { unavailableNote } from "./unavailable";

/** One category's products, drawn at every showing. */
export function setupProdotti(platform: Platform, doc: Document): void {
  const parent = () => categoryParent(platform.store, currentParameter(platform, "cid"));
  eachShowing(doc.defaultView!, () =>
    draw(platform, doc, drawFrame(doc, platform, "prodotti", parent)),
  );
}

/** The categories of the sector that lists the category; settori when none does. */
export function categoryParent(store: KeyValueStore, cid: string | undefined): string {
  const sector =
    cid === undefined
      ? undefined
      : readIds(store, SECTORS)?.find((id) =>
          readIds(store, sectorCategoriesKey(id))?.includes(cid),
        );
  return sector === undefined
    ? screenAddress("settori")
    : screenAddress("categorie", { cid: sector });
}

function draw(platform: Platform, doc: Document, frame: Frame): void {
  const { store } = platform;
  const cid = currentParameter(platform, "cid");
  // Absent when that category's products request failed: drawn like an empty category.
  const products = cid === undefined ? undefined : readIds(store, categoryProductsKey(cid));
  const category = cid === undefined ? undefined : readCategory(store, cid);
  frame.setTitle(String(category?.nome ?? ""));
  const pictureDir = readPictureDir(store);
  frame.removeLoading();
  // Not reached from the app's own rows after a whole download; say so rather than show a
  // blank screen, and draw whatever the stored list still gives.
  if (!category && !products) {
    frame.content.append(unavailableNote(doc, "Categoria non disponibile"));
    return;
  }
  drawLongList(frame.list!, products ?? [], (id) => {
    const product = readProduct(store, id);
    // A listed id without its record has nothing to show: no row.
    return product && productRow(doc, id, product, pictureDir);
  });
}
