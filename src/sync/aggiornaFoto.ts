import type { Directory, FileSystem, Platform } from "../platform/ports";
import { StoreFullError } from "../platform/storeFullError";
import { settings } from "../settings";
import { currentParameter } from "../shell/currentParameter";
import { getParameterByName } from "../shell/getParameterByName";
// The step shows no banner, list, button or footer: its sheet, written in every load's page,
// holds the header, the lines under it and the progress only.
import "../shell/styles.css";
import "../shell/statusLines.css";
import { drawFrame } from "../shell/frame";
import { onShown } from "../shell/lifecycle";
import { screenAddress } from "../shell/screenAddress";
import { readJson, readProduct, writeJson } from "../store/catalogueStore";
import { ALL_PRODUCTS, CHECKED, PICTURE_DIR, SHOP_NAME } from "../store/keys";
import { readText } from "../store/readStored";
import { storeIsChecked } from "../store/storeChecked";
import { NO_PICTURE } from "../store/records";
import { localPicturePath } from "../store/picturePath";
import { batchNumber, nextAddress, STEP_NOTE, stepNote } from "./batches";
import { progressPercent } from "./progressPercent";
import { drawProgress, PICTURES_IN_PROGRESS } from "./progressView";

/** One load's share of the picture step. */
interface Batch {
  platform: Platform;
  /** Counting from 1. */
  idpag: number;
  /** `tuttiprodotti` as stored, empty slots included, so that positions stay as listed. */
  products: unknown[];
}

/**
 * Whether the address is the step's first load. The later loads only show how far the step has
 * gone: the first registered the worker and handed it every download, and a page that asks the
 * worker for nothing spares it, in the midst of the downloads, a registration and a wake-up at
 * each of some fifty loads (WebKit checks its script for an update at a registration).
 */
export function isFirstBatch(address: string): boolean {
  return batchNumber(getParameterByName("idpag", address)) === 1;
}

/** The stored product list; a missing or broken one counts as no products. */
function productList(platform: Platform): unknown[] {
  const list = readJson(platform.store, ALL_PRODUCTS);
  return Array.isArray(list) ? list : [];
}

/**
 * The picture download. The first load hands every download of the refresh to the platform at
 * once, so that a close of the app at any later moment loses none; each load then shows how
 * far its batch reaches and loads the screen again for the next.
 */
export function setupAggiornaFoto(platform: Platform, doc: Document): void {
  const frame = drawFrame(doc, platform, "aggiornaFoto");
  const percent = doc.createElement("p");
  percent.className = "progress-percent";
  frame.content.append(drawProgress(doc, PICTURES_IN_PROGRESS, percent));

  onShown(doc.defaultView ?? window, () => {
    const batch: Batch = {
      platform,
      idpag: batchNumber(currentParameter(platform, "idpag")),
      products: productList(platform),
    };
    percent.textContent = `${progressPercent(batch.idpag, batch.products.length)}%`;
    if (batch.idpag === 1) noteStep(platform, batch.products.length);
    platform.deviceReady.subscribe(() => onDeviceReady(batch));
  });
}

/** Notes the step for its later loads; without the note they run the screen's code. */
function noteStep({ store, session }: Platform, products: number): void {
  try {
    if (!storeIsChecked(store, session)) return session.remove(STEP_NOTE);
    const shop = readText(store, SHOP_NAME);
    const note = { generazione: session.get(CHECKED) ?? "", prodotti: products };
    session.set(STEP_NOTE, stepNote(shop === undefined ? note : { ...note, negozio: shop }));
  } catch {
    // A session with no room left only costs the later loads their quick way.
  }
}

function onDeviceReady(batch: Batch): void {
  // The first load started every download: the later ones only show the percentage.
  if (batch.idpag > 1) return nextLoad(batch);
  onFSSuccess(batch, batch.platform.fileSystem);
}

/** The next batch's load, or `settori`; each load takes the place of the one before. */
function nextLoad({ platform, idpag, products }: Batch): void {
  platform.location.replace(nextAddress(idpag, products.length));
}

/**
 * Without a picture store the catalogue is still whole: the step ends, `datadir` stays absent,
 * and the screens show each picture from its own address while there is a network.
 */
function withoutPictures(batch: Batch): void {
  batch.platform.location.replace(screenAddress("settori"));
}

/** Opens the picture directory. */
function onFSSuccess(batch: Batch, fileSystem: FileSystem): void {
  fileSystem.getDirectory(settings.pictureDir).then(
    (directory) => gotDir(batch, fileSystem, directory),
    () => withoutPictures(batch),
  );
}

function gotDir(batch: Batch, fileSystem: FileSystem, directory: Directory): void {
  try {
    writeJson(batch.platform.store, PICTURE_DIR, directory.fullPath);
  } catch (error) {
    // Pictures that no screen could find are not worth fetching.
    if (error instanceof StoreFullError) return withoutPictures(batch);
    throw error;
  }
  fileSystem.list(directory).then(
    () => appReady(batch, directory),
    () => withoutPictures(batch),
  );
}

/**
 * Starts every download of the refresh without waiting for any, and moves on once the platform
 * keeps them all. A product listed more than once is fetched once: one download per refresh.
 */
function appReady(batch: Batch, directory: Directory): void {
  const { platform, products } = batch;
  const listed = new Set<unknown>();
  for (const id of products) {
    if (listed.has(id)) continue;
    listed.add(id);
    // An empty slot, or a product whose record is gone, has nothing to fetch.
    const product = typeof id === "string" ? readProduct(platform.store, id) : undefined;
    const source = product?.immagine;
    if (typeof source !== "string" || source === NO_PICTURE || typeof product?.id !== "string") {
      continue;
    }
    void platform.downloader.download(source, localPicturePath(directory.fullPath, product.id));
  }
  void platform.downloader.kept().then(() => nextLoad(batch));
}
