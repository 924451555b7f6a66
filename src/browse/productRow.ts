import { screenAddress } from "../shell/screenAddress";
import { pictureFallback, pictureSource } from "../store/picturePath";
import type { ProductRecord } from "../store/records";
import { loadWhenNear } from "./loadWhenNear";
import { hyphenate } from "./italianHyphens";

// The row's styles come with browse.css, which every screen that draws rows loads itself: a
// screen without rows (the detail) then loads no row code for them.

/**
 * One product row: thumbnail, name, and a link to the product's detail.
 *
 * `id` is the product id the row leads to; the picture file is named by the record's own `id`
 * (the same text in a sound store; the link's id stands in when the record lacks it).
 * Without a picture directory on this device (`pictureDir` undefined) the thumbnail comes from
 * the picture's own address, so it shows while there is a network.
 */
export function productRow(
  doc: Document,
  id: string,
  product: ProductRecord,
  pictureDir: string | undefined,
): HTMLAnchorElement {
  const row = doc.createElement("a");
  row.className = "row product-row";
  row.href = screenAddress("prodotto", { cid: id });

  const thumb = doc.createElement("span");
  thumb.className = "product-thumb";
  const source = pictureSource(product, product.id ?? id, pictureDir);
  if (source !== undefined) {
    const picture = doc.createElement("img");
    picture.alt = "";
    picture.height = 50;
    picture.decoding = "async";
    // The row does not check that the file is there; one that is missing shows from its own
    // address, and one that does not load there either leaves the column empty rather than a
    // broken-picture mark.
    let fallback = pictureFallback(product, pictureDir);
    picture.addEventListener("error", () => {
      if (fallback === undefined) return void (picture.hidden = true);
      picture.src = fallback;
      fallback = undefined;
    });
    picture.referrerPolicy = "no-referrer";
    loadWhenNear(picture, source);
    thumb.append(picture);
  }

  const name = doc.createElement("h2");
  name.className = "product-name";
  name.textContent = hyphenate(String(product.nome ?? ""));
  row.append(thumb, name);
  return row;
}
