import type { Platform } from "../platform/ports";
import { settings } from "../settings";
import { showMessage } from "../shell/dialog";
import { drawPlainFrame, type Frame } from "../shell/plainFrame";
import { screenAddress } from "../shell/screenAddress";
import { SYNC_MARKER } from "../store/keys";
import { writeCatalogue } from "./catalogueWriter";
import {
  CATALOGUE_TOO_LARGE,
  DATA_IN_PROGRESS,
  EARLIER_CATALOGUE_KEPT,
  NO_CONNECTION,
} from "./messages";
import { productsRequests } from "./productsRequests";
import { drawProgress } from "./progressView";

/** The catalogue download: once the device is ready, one download per load. */
export function setupAggiornaDati(platform: Platform, doc: Document): void {
  const frame = drawPlainFrame(doc, platform, "aggiornaDati");
  frame.content.append(drawProgress(doc, DATA_IN_PROGRESS));
  platform.deviceReady.subscribe(() =>
    recuperaDatiRete(platform, doc).then((handedOver) => handedOver || wayOut(platform, frame)),
  );
}

/**
 * Where the device has no back action, a failed download would leave the customer here for
 * good: "Indietro" goes back to the kept catalogue, or "Riprova" tries again when none is kept.
 */
function wayOut(platform: Platform, frame: Frame): void {
  const { location, store } = platform;
  if (location.offersBack()) return;
  if (store.get(SYNC_MARKER)) {
    // Reached without a screen before it (the app opened on a catalogue that needed mending):
    // the kept catalogue is on settori.
    const back = () =>
      location.canGoBack() ? location.back() : location.replace(screenAddress("settori"));
    frame.setLeftButton("Indietro", back);
  }
  // A new try takes this one's place: going back never lands on a failed download.
  else frame.setLeftButton("Riprova", () => location.replace(screenAddress("aggiornaDati")));
}

/**
 * Asks for the categories and, once a reply has arrived and reads as XML, replaces the stored
 * catalogue with it. Until then the store keeps what it held: a download that fails here
 * leaves the earlier catalogue and the favourites in place, and the back action leads to them.
 * True once it has handed over to the pictures.
 */
export async function recuperaDatiRete(platform: Platform, doc: Document): Promise<boolean> {
  const reply = await platform.http.post(`${settings.catalogueBaseUrl}getCategorieXml.php`, "{}", {
    timeoutMs: settings.catalogueTimeoutMs,
  });
  const arrived = new Date();
  const categories = reply.kind === "ok" ? platform.xml.parse(reply.text) : undefined;
  if (!categories) {
    void mancataConnessione(doc);
    return false;
  }

  // However many categories fail, one dialog; the download goes on behind it.
  let productsFailed: Promise<void> | undefined;
  const outcome = await writeCatalogue(platform, categories, {
    arrived,
    products: productsRequests(platform, categories),
    productsFailed: () => void (productsFailed ??= mancataConnessione(doc)),
  });
  // The customer learns that the catalogue is incomplete before the next screen replaces this.
  await productsFailed;
  if (outcome === "stored") {
    // The pictures take this screen's place: going back never lands on a download.
    platform.location.replace(screenAddress("aggiornaFoto", { idpag: 1 }));
    return true;
  }
  // A reply that would have emptied the stored catalogue counts as a failed download.
  if (outcome === "empty-earlier-kept") {
    if (!productsFailed) void mancataConnessione(doc);
    return false;
  }
  // Part of a catalogue is no catalogue: the store holds what it held before, and the screen
  // stays, as after a failed categories request; the back action leads to the earlier one.
  const message =
    outcome === "too-large-earlier-kept" ? EARLIER_CATALOGUE_KEPT : CATALOGUE_TOO_LARGE;
  await showMessage(doc, message.header, message.prompt);
  return false;
}

/** Tells the user that the catalogue server could not be reached; one dialog at a time. */
export function mancataConnessione(doc: Document): Promise<void> {
  if (doc.querySelector("dialog.message[open]")) return Promise.resolve();
  return showMessage(doc, NO_CONNECTION.header, NO_CONNECTION.prompt);
}
