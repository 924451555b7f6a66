import type { Platform } from "../platform/ports";
import { drawFrame } from "../shell/frame";
import { eachShowing } from "../shell/lifecycle";
import { readRecord } from "../store/catalogueStore";
import { screenAddress } from "../shell/screenAddress";
import { isProductKey, PRODUCT_PREFIX } from "../store/keys";
import { readPictureDir } from "../store/picturePath";
import type { ProductRecord } from "../store/records";
import "./browse.css";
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

  // Only the button searches: the field is in no form, so Enter submits nothing.
  button.addEventListener("click", () => {
    area.hidden = true;
    const { store } = platform;
    const matches = searchMatcher(field.value);
    const pictureDir = readPictureDir(store);
    const rows = doc.createDocumentFragment();
    let count = 0;
    for (const key of store.keys()) {
      if (!isProductKey(key)) continue;
      const product = readRecord<ProductRecord>(store, key);
      if (!product || !matches(product)) continue;
      count++;
      // The record's id names the product; a record without one falls back on its key.
      const id = typeof product.id === "string" ? product.id : key.slice(PRODUCT_PREFIX.length);
      rows.append(productRow(doc, id, product, pictureDir));
    }
    if (count > 0) {
      const again = doc.createElement("a");
      again.className = "row new-search";
      again.href = screenAddress("cerca");
      again.textContent = "Effettua una nuova ricerca";
      rows.append(again);
    }
    results.append(rows);
  });
}
