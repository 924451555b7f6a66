import type { Platform } from "../platform/ports";
import { drawFrame } from "../shell/frame";
import { eachShowing } from "../shell/lifecycle";
import { screenAddress } from "../shell/screenAddress";
import { readJson, readProduct } from "../store/catalogueStore";
import { FAVOURITES } from "../store/keys";
import { readPictureDir } from "../store/picturePath";
import { loadKept } from "../store/storeChecked";
import "./browse.css";
import { drawLongList } from "./longList";
import { productRow } from "./productRow";

/** The favourites, in the order they were added, and the button that empties them. */
export function setupPreferiti(platform: Platform, doc: Document): void {
  eachShowing(doc.defaultView!, () => drawPreferiti(platform, doc));
}

function drawPreferiti(platform: Platform, doc: Document): void {
  const { store, location } = platform;
  const frame = drawFrame(doc, platform, "preferiti");
  const list = doc.createElement("div");
  list.className = "list";
  frame.content.append(list);

  const clear = doc.createElement("button");
  clear.type = "button";
  clear.className = "button secondary clear-favourites";
  const icon = doc.createElement("span");
  icon.className = "clear-icon";
  icon.setAttribute("aria-hidden", "true");
  // Set on the element itself: a url() here is read against the page, where the icon is.
  icon.style.setProperty("mask-image", 'url("icon-elimina.svg")');
  icon.style.setProperty("-webkit-mask-image", 'url("icon-elimina.svg")');
  clear.append(icon, "Svuota Preferiti");
  // Wired before any row is drawn, so that it works whatever the rows meet.
  clear.addEventListener("click", () => {
    // Emptied in the kept copy too, so that a start after the browser was ended at once does
    // not bring the list back; the screen loads again either way.
    void loadKept()
      .then(({ saveFavourites }) => saveFavourites(platform, null))
      .finally(() => location.assign(screenAddress("preferiti")));
  });
  list.append(clear);

  const pictureDir = readPictureDir(store);
  const stored = readJson(store, FAVOURITES);
  const ids = Array.isArray(stored) ? stored : [];
  let drawn = 0;
  drawLongList(
    list,
    ids,
    (id) => {
      if (typeof id !== "string") return undefined;
      const product = readProduct(store, id);
      // A favourite whose record is gone has nothing to show: no row.
      if (!product) return undefined;
      drawn++;
      return productRow(doc, product.id ?? id, product, pictureDir);
    },
    () => {
      if (drawn > 0) return;
      const empty = doc.createElement("div");
      empty.className = "row";
      empty.textContent = "Nessun preferito presente";
      list.append(empty);
    },
  );
}
