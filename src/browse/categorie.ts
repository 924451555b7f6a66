import type { Platform } from "../platform/ports";
import { drawFrame, type Frame } from "../shell/frame";
import { eachShowing } from "../shell/lifecycle";
import { screenAddress } from "../shell/screenAddress";
import { currentParameter } from "../shell/currentParameter";
import { readCategory, readIds, readSector } from "../store/catalogueStore";
import { sectorCategoriesKey } from "../store/keys";
import { listRow } from "./listRow";
import { unavailableNote } from "./unavailable";

/** One sector's categories, drawn at every showing. */
export function setupCategorie(platform: Platform, doc: Document): void {
  eachShowing(doc.defaultView!, () => draw(platform, doc, drawFrame(doc, platform, "categorie")));
}

function draw(platform: Platform, doc: Document, frame: Frame): void {
  const { store } = platform;
  const cid = currentParameter(platform, "cid");
  const categories = cid === undefined ? undefined : readIds(store, sectorCategoriesKey(cid));
  const sector = cid === undefined ? undefined : readSector(store, cid);
  frame.setTitle(String(sector?.nome ?? ""));
  frame.removeLoading();
  // Not reached from the app's own rows after a whole download; say so rather than show a
  // blank screen, and draw whatever the stored list still gives.
  if (!sector && !categories) {
    frame.content.append(unavailableNote(doc, "Settore non disponibile"));
    return;
  }
  const rows = doc.createDocumentFragment();
  for (const id of categories ?? []) {
    const category = readCategory(store, id);
    // A listed category without its record has nothing to show: no row.
    if (!category) continue;
    rows.append(
      listRow(doc, screenAddress("prodotti", { cid: id }), category.nome, category.numerocategorie),
    );
  }
  frame.list!.append(rows);
}
