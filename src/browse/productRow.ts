import { screenAddress } from "../shell/screenAddress";
import { hasPicture, localPicturePath } from "../store/picturePath";
import type { ProductRecord } from "../store/records";
import "./browse.css";
import { loadWhenNear } from "./loadWhenNear";

/**
 * One product row: thumbnail, name, and a link to the product's detail.
 *
 * `id` is the product id the row leads to; the picture file is named by the record's own `id`
 * (the same text in a sound store; the link's id stands in when the record lacks it).
 * Without a picture directory (`pictureDir` undefined) no path can be formed, so the row shows
 * no thumbnail and keeps its name in place.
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
  if (hasPicture(product) && pictureDir !== undefined) {
    const picture = doc.createElement("img");
    picture.alt = "";
    picture.height = 50;
    picture.decoding = "async";
    // The row does not check that the file is there; one that is missing leaves the column
    // empty rather than a broken-picture mark.
    picture.addEventListener("error", () => (picture.hidden = true), { once: true });
    loadWhenNear(picture, localPicturePath(pictureDir, product.id ?? id));
    thumb.append(picture);
  }

  const name = doc.createElement("h2");
  name.className = "product-name";
  name.textContent = product.nome ?? "";
  row.append(thumb, name);
  return row;
}
