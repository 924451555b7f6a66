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
import "./browse.css";
import { isOnOffer, priceText, vatText } from "./detailTexts";
import { shareLink } from "./shareLink";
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
  const cid = currentParameter(platform, "cid");
  const product = cid === undefined ? undefined : readProduct(store, cid);
  const pictureDir = readPictureDir(store);
  if (cid === undefined || !product) {
    // Only a stale address leads here: the frame stays usable and says what is missing.
    frame.setTitle(cid ?? "");
    frame.content.append(unavailableNote(doc, "Annuncio non disponibile"));
    return;
  }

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
    pictureRow.cells[0]!.append(picture);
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

  frame.setTitle(String(product.id ?? ""), String(product.nome ?? ""));
  nameDivider.textContent = String(product.nome ?? "");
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
