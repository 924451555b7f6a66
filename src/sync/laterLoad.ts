import type { KeyValueStore } from "../platform/ports";
import { getParameterByName } from "../shell/getParameterByName";
import { titleOf } from "../shell/titleOf";
import { readJson, readText } from "../store/readStored";
import { ALL_PRODUCTS, SHOP_NAME } from "../store/keys";
import { storeIsChecked } from "../store/storeChecked";
import { batchNumber, nextAddress } from "./batches";
import { progressPercent } from "./progressPercent";
import { drawProgress, PICTURES_IN_PROGRESS } from "./progressView";

// The picture step's later loads only show how far it has gone and start the next. The page
// does that from a script of its own text: each file that a load fetches goes through the
// worker, which is then busy storing pictures, and in WebKit the loads that waited for the
// screen's scripts slowed the downloads. The screen's code runs every load left to it.

const TITLE = "Aggiornamento";

/** A store read as it is, for the few keys a later load reads. */
const readOnly = (storage: Storage): KeyValueStore => ({
  latin1AtOneByte: false,
  get: (key) => storage.getItem(key),
  set: () => undefined,
  remove: () => undefined,
  clear: () => undefined,
  keys: () => Object.keys(storage),
});

/**
 * Shows a later load of the step and starts the next one. False, with nothing done, where the
 * screen's code must run: the first load, and any load in a tab that has not checked the store
 * against its kept copy yet.
 */
export function laterLoad(win: Window): boolean {
  const idpag = batchNumber(getParameterByName("idpag", win.location.href));
  if (idpag === 1) return false;
  const store = readOnly(win.localStorage);
  if (!storeIsChecked(store, readOnly(win.sessionStorage))) return false;
  const list = readJson(store, ALL_PRODUCTS);
  const products = Array.isArray(list) ? list.length : 0;

  const doc = win.document;
  const header = doc.createElement("header");
  header.className = "bar";
  const title = doc.createElement("h1");
  title.className = "title";
  title.textContent = TITLE;
  header.append(title);
  const percent = doc.createElement("p");
  percent.className = "progress-percent";
  percent.textContent = `${progressPercent(idpag, products)}%`;
  const content = doc.createElement("div");
  content.className = "content";
  content.append(drawProgress(doc, PICTURES_IN_PROGRESS, percent));
  const main = doc.createElement("main");
  main.className = "page";
  main.append(content);
  doc.body.dataset.screen = "aggiornaFoto";
  doc.body.replaceChildren(header, main);
  // The page's own title is the app's name, as the build wrote it.
  doc.title = titleOf(TITLE, readText(store, SHOP_NAME), doc.title);

  win.location.replace(new URL(nextAddress(idpag, products), win.location.href).href);
  return true;
}

/** The screen's own files, as the build names them. */
export interface ScreenFiles {
  script: string;
  preloads: string[];
}

/**
 * The page's start: a later load goes on by itself; anywhere else the screen's code is brought
 * in, with the files it imports asked for at once.
 */
export function startStep(win: Window, files: ScreenFiles): void {
  if (laterLoad(win)) return;
  const doc = win.document;
  for (const href of files.preloads) {
    const link = doc.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    doc.head.append(link);
  }
  const script = doc.createElement("script");
  script.type = "module";
  script.crossOrigin = "";
  script.src = files.script;
  doc.head.append(script);
}
