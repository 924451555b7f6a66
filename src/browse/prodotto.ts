import type { Platform } from "../platform/ports";
import { settings } from "../settings";
import { currentParameter } from "../shell/currentParameter";
import { showMessage } from "../shell/dialog";
import { drawFrame, type Frame } from "../shell/frame";
import { eachShowing } from "../shell/lifecycle";
import { screenAddress } from "../shell/screenAddress";
import { readJson, readProduct } from "../store/catalogueStore";
import { FAVOURITES } from "../store/keys";
import { pictureFallback, pictureSource, readPictureDir } from "../store/picturePath";
import { loadKept } from "../store/storeChecked";
import "./prodotto.css";
import { isOnOffer, priceText, vatText } from "./detailTexts";
import { shareLink, sharedProduct } from "./shareLink";
import { unavailableNote } from "./unavailable";
import { element } from "../shell/element";

/** One product in full, drawn at every showing. */
export function setupProdotto(platform: Platform, doc: Document): void {
  eachShowing(doc.defaultView!, () => draw(platform, doc, drawFrame(doc, platform, "prodotto")));
}

/** A table row of one cell across both columns. */
function wideRow(doc: Document, ...content: Node[]): HTMLTableRowElement {
  const row = element(doc, "tr");
  const cell = element(doc, "td", "wide");
  cell.colSpan = 2;
  cell.append(...content);
  row.append(cell);
  return row;
}

/** A labelled table row; returns the value cell. */
function labelledRow(doc: Document, table: HTMLTableElement, label: string): HTMLElement {
  const row = element(doc, "tr");
  const value = element(doc, "td");
  row.append(element(doc, "th", undefined, label), value);
  table.append(row);
  return value;
}

function draw(platform: Platform, doc: Document, frame: Frame): void {
  const { store } = platform;
  // Shown again on the picture viewer's entry (its "foto" state): back to the detail's own, so
  // that the next back action leaves the screen.
  const { history } = doc.defaultView!;
  if ((history.state as { foto?: unknown } | null)?.foto) history.back();
  const cid = currentParameter(platform, "cid");
  const product = cid === undefined ? undefined : readProduct(store, cid);
  const pictureDir = readPictureDir(store);
  if (cid === undefined || !product) {
    // Only a stale address leads here: the frame stays usable and says what is missing.
    frame.setTitle(cid ?? "");
    frame.content.append(unavailableNote(doc, "Annuncio non disponibile"));
    return;
  }

  const name = String(product.nome ?? "");
  const nameDivider = element(doc, "h2", "divider");
  const table = element(doc, "table", "detail-table");
  const pictureRow = wideRow(doc);
  table.append(pictureRow);
  const code = labelledRow(doc, table, "Codice:");
  const price = labelledRow(doc, table, "Prezzo:");
  const vat = labelledRow(doc, table, "Iva:");
  const offerRow = wideRow(doc);
  table.append(offerRow);
  const details = element(doc, "div", "block");
  details.append(table);

  const description = element(doc, "textarea", "description");
  description.readOnly = true;
  description.rows = 20;
  description.cols = 30;
  description.setAttribute("aria-label", "Descrizione");
  const descriptionBlock = element(doc, "div", "block");
  descriptionBlock.append(description);

  const recipient = element(doc, "input");
  recipient.type = "text";
  recipient.id = "destinatario";
  recipient.inputMode = "email";
  recipient.autocomplete = "email";
  recipient.autocapitalize = "off";
  recipient.spellcheck = false;
  const recipientLabel = element(doc, "label", undefined, "Email destinatario");
  recipientLabel.htmlFor = recipient.id;
  const field = element(doc, "div", "share-field");
  field.append(recipientLabel, recipient);
  const send = element(doc, "button", "button", "Invia");
  send.type = "button";
  const share = element(doc, "div", "block share");
  share.append(field, send);
  // Beside the mail, where the phone has a share sheet of its own.
  const shared = sharedProduct(name, cid, settings.listingBaseUrl);
  const sheet = platform.share;
  if (sheet) {
    const button = element(doc, "button", "button secondary", "Condividi");
    button.type = "button";
    button.addEventListener("click", () => void sheet.share(shared));
    share.append(button);
  }

  const sections = element(doc, "div", "detail");
  sections.append(
    nameDivider,
    details,
    element(doc, "h2", "divider", "Descrizione"),
    descriptionBlock,
    element(doc, "h2", "divider", "Segnala ad un amico"),
    share,
  );
  frame.content.append(sections);

  const request = element(doc, "button", "button", "Richiedi Maggiori Informazioni");
  request.type = "button";
  request.addEventListener("click", () =>
    platform.location.assign(screenAddress("invia", { cid })),
  );
  table.append(wideRow(doc, request));

  // Without a picture directory on this device, the picture comes from its own address.
  const source = pictureSource(product, cid, pictureDir);
  if (source !== undefined) {
    const picture = element(doc, "img", "detail-picture");
    picture.alt = "";
    picture.referrerPolicy = "no-referrer";
    let fallback = pictureFallback(product, pictureDir);
    picture.addEventListener("error", () => {
      if (fallback === undefined) return void (pictureRow.hidden = true);
      picture.src = fallback;
      fallback = undefined;
    });
    picture.src = source;
    // A tap looks closer: the viewer's code comes with the first.
    const zoom = element(doc, "button", "picture-zoom");
    zoom.type = "button";
    zoom.setAttribute("aria-label", "Ingrandisci la foto");
    zoom.append(picture);
    zoom.addEventListener("click", () => {
      const shown = picture.currentSrc || picture.src;
      void import("./pictureViewer").then((viewer) => viewer.openViewer(doc, shown, name));
    });
    pictureRow.cells[0]!.append(zoom);
  } else {
    pictureRow.hidden = true;
  }

  price.textContent = priceText(product);
  vat.textContent = vatText(product);
  if (isOnOffer(product)) {
    const badge = element(doc, "img", "offer-badge");
    badge.src = "offerta.gif";
    badge.alt = "Offerta";
    offerRow.cells[0]!.append(badge);
  } else {
    offerRow.hidden = true;
  }

  frame.setTitle(String(product.id ?? ""), name);
  nameDivider.textContent = name;
  // The divider spans the screen, where a word of two dozen letters still fits its line: only a
  // longer one needs the breaks between its syllables, and their rules are fetched for it.
  if (/\S{20,}/.test(name)) {
    void import("./italianHyphens").then((rules) => {
      nameDivider.textContent = rules.hyphenate(name);
    });
  }
  code.textContent = String(product.codice ?? "");
  description.value = String(product.descrizione ?? "");

  const add = element(doc, "button", "button", "Aggiungi a Preferiti");
  add.type = "button";
  table.append(wideRow(doc, add));
  add.addEventListener("click", () => void aggiungiPreferito(platform, doc, cid));
  send.addEventListener("click", () => {
    const to = recipient.value;
    if (to === "") return;
    platform.mail.open(shareLink(to, cid, settings.listingBaseUrl));
  });
}

async function aggiungiPreferito(platform: Platform, doc: Document, id: string): Promise<void> {
  const { store } = platform;
  const stored = store.get(FAVOURITES);
  const parsed = stored === null || stored === "" ? [] : readJson(store, FAVOURITES);
  // A list that no longer reads as one cannot be kept; it is started again.
  const favourites: unknown[] = Array.isArray(parsed) ? parsed : [];
  if (favourites.includes(id)) {
    await showMessage(doc, "Errore", "Annuncio già salvato in precedenza");
    return;
  }
  // Loaded on the press: the code that keeps the favourites safe is no weight on the screen.
  const { saveFavourites, FAVOURITE_TOLD } = await loadKept();
  const told = FAVOURITE_TOLD[await saveFavourites(platform, [...favourites, id])];
  await showMessage(doc, told.header, told.prompt);
}
