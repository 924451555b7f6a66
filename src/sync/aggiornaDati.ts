import "../shell/styles.css";
import "../shell/controls.css";
import type { Platform } from "../platform/ports";
import { settings } from "../settings";
import { showMessage } from "../shell/dialog";
import { watchLeaving, type Leaving } from "../shell/leaving";
import { drawPlainFrame, type Frame } from "../shell/plainFrame";
import { screenAddress } from "../shell/screenAddress";
import { SYNC_MARKER } from "../store/keys";
import { writeCatalogue, type WriteOutcome } from "./catalogueWriter";
import {
  CATALOGUE_TOO_LARGE,
  DATA_IN_PROGRESS,
  EARLIER_CATALOGUE_KEPT,
  EMPTY_CATALOGUE,
  NO_CONNECTION,
  NO_ROOM_EARLIER_KEPT,
  NO_ROOM_TO_START,
  REFRESH_TAKEN,
} from "./messages";
import { productsRequests } from "./productsRequests";
import { drawProgress } from "./progressView";

/** The catalogue download: once the device is ready, one download per load. */
export function setupAggiornaDati(platform: Platform, doc: Document): void {
  const win = doc.defaultView ?? window;
  const frame = drawPlainFrame(doc, platform, "aggiornaDati");
  frame.content.append(drawProgress(doc, DATA_IN_PROGRESS));
  const leaving = watchLeaving(win);
  // A download stopped when the screen was left does not go on if the browser shows the screen
  // again as it was: it starts afresh, as a load of the screen does.
  win.addEventListener("pageshow", (event) => {
    if (event.persisted && leaving.left) platform.location.replace(screenAddress("aggiornaDati"));
  });
  platform.deviceReady.subscribe(() =>
    recuperaDatiRete(platform, doc, leaving).then(
      (handedOver) => handedOver || leaving.left || wayOut(platform, frame),
    ),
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

/** What each outcome that keeps the earlier store tells; the connection's dialog is shown already. */
const TOLD: Partial<Record<WriteOutcome, { header: string; prompt: string }>> = {
  "too-large-earlier-kept": EARLIER_CATALOGUE_KEPT,
  "too-large": CATALOGUE_TOO_LARGE,
  "empty-earlier-kept": EMPTY_CATALOGUE,
  "no-room": NO_ROOM_TO_START,
  "no-room-earlier-kept": NO_ROOM_EARLIER_KEPT,
  taken: REFRESH_TAKEN,
};

/**
 * Asks for the categories and, once a reply has arrived and reads as XML, replaces the stored
 * catalogue with it. Until then the store keeps what it held: a download that fails here
 * leaves the earlier catalogue and the favourites in place, and the back action leads to them.
 * True once it has handed over to the pictures.
 */
export async function recuperaDatiRete(
  platform: Platform,
  doc: Document,
  leaving: Leaving = watchLeaving(doc.defaultView ?? window),
): Promise<boolean> {
  const reply = await platform.http.post(`${settings.catalogueBaseUrl}getCategorieXml.php`, "{}", {
    timeoutMs: settings.catalogueTimeoutMs,
  });
  const arrived = new Date();
  const categories = reply.kind === "ok" ? platform.xml.parse(reply.text) : undefined;
  // A request cut off by the screen's leaving tells nothing.
  if (reply.kind === "no-reply" && reply.reason === "network" && (await leaving.outlived())) {
    return false;
  }
  if (!categories) {
    void mancataConnessione(doc);
    return false;
  }

  // However many categories fail, one dialog; the download goes on behind it.
  let productsFailed: Promise<void> | undefined;
  const left = new Promise<false>((done) => leaving.whenLeft(() => done(false)));
  const outcome = await writeCatalogue(platform, categories, {
    arrived,
    products: productsRequests(platform, categories),
    productsFailed: () => void (productsFailed ??= mancataConnessione(doc)),
    // The customer learns that the catalogue is incomplete before the next screen replaces this.
    failuresTold: () =>
      Promise.race([(productsFailed ?? Promise.resolve()).then(() => true), left]),
    stillHere: (network) =>
      (network ? leaving.outlived() : leaving.settled()).then((gone) => !gone),
    whenLeft: (action) => leaving.whenLeft(action),
  });
  if (outcome === "left") return false;
  if (outcome === "stored") {
    // The pictures take this screen's place: going back never lands on a download.
    platform.location.replace(screenAddress("aggiornaFoto", { idpag: 1 }));
    return true;
  }
  // Every category's request failed: the connection's dialog says so already.
  if (outcome === "failed-earlier-kept") return false;
  // Part of a catalogue is no catalogue: the store holds what it held before, and the screen
  // stays, as after a failed categories request; the back action leads to the earlier one.
  // A catalogue that came empty is the server's doing: the dialog of a category that failed
  // gives way to it. Otherwise the customer learns of the failed categories first.
  if (outcome === "empty-earlier-kept") closeMessages(doc);
  else await productsFailed;
  const message = TOLD[outcome]!;
  await showMessage(doc, message.header, message.prompt);
  return false;
}

/** Tells the user that the catalogue server could not be reached; one dialog at a time. */
export function mancataConnessione(doc: Document): Promise<void> {
  if (doc.querySelector("dialog.message[open]")) return Promise.resolve();
  return showMessage(doc, NO_CONNECTION.header, NO_CONNECTION.prompt);
}

/** Closes every open message dialog, as its "OK" would. */
function closeMessages(doc: Document): void {
  for (const ok of doc.querySelectorAll<HTMLButtonElement>("dialog.message[open] button"))
    ok.click();
}
