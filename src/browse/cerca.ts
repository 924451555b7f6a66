import type { Platform } from "../platform/ports";
import { drawFrame } from "../shell/frame";
import { eachShowing } from "../shell/lifecycle";
import { readRecord } from "../store/catalogueStore";
import { screenAddress } from "../shell/screenAddress";
import { isProductKey, PICTURE_DIR, PRODUCT_PREFIX } from "../store/keys";
import { readPictureDir } from "../store/picturePath";
import type { ProductRecord } from "../store/records";
import "./browse.css";
import { afterNextPaint, drawLongList } from "./longList";
import { productRow } from "./productRow";
import { searchMatcher } from "./searchMatch";

/** The search: one pass over every stored product, once per load. */
export function setupCerca(platform: Platform, doc: Document): void {
  eachShowing(doc.defaultView!, () => drawCerca(platform, doc));
}

function drawCerca(platform: Platform, doc: Document): void {
  const frame = drawFrame(doc, platform, "cerca");
  const area = doc.createElement("div");
  area.className = "search-area";
  const field = doc.createElement("input");
  field.type = "search";
  field.setAttribute("aria-label", "Testo da cercare");
  field.autocomplete = "off";
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "button";
  button.textContent = "Search";
  area.append(field, button);
  const results = doc.createElement("div");
  results.className = "list results";
  frame.content.append(area, results);

  // The store is read into the page on its first use, which for a whole catalogue takes
  // tens of milliseconds: done once the screen has been painted, while the customer types,
  // so that the tap on "Search" does not wait for it.
  afterNextPaint(doc.defaultView!, () => void platform.store.get(PICTURE_DIR));

  // Only the button searches: the field is in no form, so Enter submits nothing.
  button.addEventListener("click", () => {
    area.hidden = true;
    const { store } = platform;
    const matches = searchMatcher(field.value);
    const pictureDir = readPictureDir(store);
    const found: { id: string; product: ProductRecord }[] = [];
    for (const key of store.keys()) {
      if (!isProductKey(key)) continue;
      const product = readRecord<ProductRecord>(store, key);
      if (!product || !matches(product)) continue;
      // The record's id names the product; a record without one falls back on its key.
      const id = typeof product.id === "string" ? product.id : key.slice(PRODUCT_PREFIX.length);
      found.push({ id, product });
    }
    drawLongList(
      results,
      found,
      ({ id, product }) => productRow(doc, id, product, pictureDir),
      () => {
        if (found.length === 0) return;
        const again = doc.createElement("a");
        again.className = "row new-search";
        again.href = screenAddress("cerca");
        again.textContent = "Effettua una nuova ricerca";
        results.append(again);
      },
    );
  });
}
