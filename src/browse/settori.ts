import type { InstallOffer, Platform } from "../platform/ports";
import { drawFrame } from "../shell/frame";
import { eachShowing } from "../shell/lifecycle";
import { screenAddress } from "../shell/screenAddress";
import { readJson, readSector, readText } from "../store/catalogueStore";
import { SECTORS, SYNC_MARKER } from "../store/keys";
import { listRow } from "./listRow";
import { tellUpdates } from "../shell/updateLines";

/** The home screen: the sectors, the date of the last download and a new download. */
export function setupSettori(platform: Platform, doc: Document): void {
  eachShowing(doc.defaultView!, () => drawSettori(platform, doc));
}

function drawSettori(platform: Platform, doc: Document): void {
  const { store, location } = platform;
  const frame = drawFrame(doc, platform, "settori");
  const list = frame.list!;
  const dateLine = doc.createElement("p");
  dateLine.className = "note date-line";
  const refresh = doc.createElement("button");
  refresh.type = "button";
  refresh.className = "button";
  refresh.textContent = "Aggiorna Subito";
  // While the latest refresh's pictures are still coming, how many are here.
  const arriving = doc.createElement("p");
  arriving.className = "note arriving-line";
  arriving.hidden = true;
  frame.content.append(dateLine, arriving, refresh);

  // Sent on without being asked: the next screen takes this one's place in the history.
  const go = (screen: "index" | "aggiornaDati") => location.replace(screenAddress(screen));

  if (store.get(SYNC_MARKER) === null) return go("index");
  const date = readText(store, SYNC_MARKER);
  // A marker that is there but holds no date would send index straight back here, over and
  // over; a new download is the way out.
  if (!date) return go("aggiornaDati");
  dateLine.textContent = `Dati Aggiornati al: ${date} `;

  platform.pictureProgress.watch((count) => {
    arriving.hidden = !count;
    arriving.textContent = count ? `Immagini in arrivo: ${count.stored} di ${count.total}` : "";
  });

  if (!recuperaDatiLocali()) return;
  // The home screen tells of the app's own new versions.
  if (platform.appUpdate) tellUpdates(doc, frame.status!, platform.appUpdate);
  if (platform.installOffer) frame.content.append(drawInstallOffer(doc, platform.installOffer));
  refresh.addEventListener("click", () => location.assign(screenAddress("aggiornaDati")));

  /** Draws the sector rows; false when it has sent the app to a new download instead. */
  function recuperaDatiLocali(): boolean {
    frame.removeLoading();
    const text = store.get(SECTORS);
    // A download cut off after the marker: no list yet, nothing to draw.
    if (text === null || text === "") return true;
    const sectors = readJson(store, SECTORS);
    if (!sectors || !Array.isArray(sectors)) {
      go("aggiornaDati");
      return false;
    }
    const rows = doc.createDocumentFragment();
    for (const id of sectors) {
      // The empty text is an id like any other; only an empty slot has none.
      if (typeof id !== "string") continue;
      const sector = readSector(store, id);
      if (!sector) {
        go("aggiornaDati");
        return false;
      }
      rows.append(
        listRow(doc, screenAddress("categorie", { cid: id }), sector.nome, sector.numerocategorie),
      );
    }
    list.append(rows);
    return true;
  }
}

export const INSTALL_HINT =
  "Per installare l'app tocca Condividi, poi «Aggiungi alla schermata Home».";

/**
 * Beside the screen's own controls, where the app may be installed: "Installa l'app" where
 * the browser installs it, a hint once on an iPhone; either can be turned down for good.
 */
function drawInstallOffer(doc: Document, offer: InstallOffer): HTMLElement {
  const box = doc.createElement("div");
  box.className = "install-offer";
  const button = (label: string, className: string, action: () => void) => {
    const control = doc.createElement("button");
    control.type = "button";
    control.className = className;
    control.textContent = label;
    control.onclick = action;
    return control;
  };
  const done = () => box.replaceChildren();
  offer.watch((kind) => {
    const hint = doc.createElement("p");
    hint.className = "note";
    hint.textContent = INSTALL_HINT;
    box.replaceChildren(
      kind === "prompt"
        ? button("Installa l'app", "button", () => void offer.install().then(done))
        : hint,
      button(kind === "prompt" ? "Non mostrare più" : "Chiudi", "button secondary", () => {
        done();
        void offer.refuse();
      }),
    );
  }, done);
  return box;
}
