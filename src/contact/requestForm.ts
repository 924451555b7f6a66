import type { Platform } from "../platform/ports";
import { settings } from "../settings";
import { showMessage } from "../shell/dialog";
import { requestBody } from "./requestBody";
import "./contact.css";

export const REQUEST_PATH = "/project/appkiv/test_auto.php";
const FORM_TYPE = "application/x-www-form-urlencoded;charset=UTF-8";

export interface RequestForm {
  element: HTMLElement;
  /** The hidden recipient. */
  setRecipient(address: string): void;
  /** Wires "Invia": from now on every tap sends, with `lid` as the product id. */
  wire(lid: string): void;
}

function field(
  doc: Document,
  id: string,
  label: string,
  control: HTMLInputElement | HTMLTextAreaElement,
): HTMLElement[] {
  const caption = doc.createElement("label");
  caption.htmlFor = id;
  caption.textContent = label;
  control.id = id;
  control.name = id;
  return [caption, control];
}

function textInput(doc: Document): HTMLInputElement {
  const input = doc.createElement("input");
  // Plain text even for the address: an e-mail input would trim what the user typed, and
  // nothing checks an address's shape.
  input.type = "text";
  return input;
}

/**
 * The request form that invia and contatti share: three fields, the hidden recipient, "Invia".
 * Outcomes that arrive once `showing` has ended (the screen was left) are dropped.
 */
export function drawRequestForm(
  doc: Document,
  platform: Platform,
  showing: AbortSignal,
): RequestForm {
  const element = doc.createElement("div");
  element.className = "request-form block";

  const name = textInput(doc);
  name.setAttribute("autocapitalize", "words");
  const email = textInput(doc);
  email.inputMode = "email";
  email.setAttribute("autocapitalize", "off");
  email.spellcheck = false;
  const text = doc.createElement("textarea");
  text.rows = 6;
  // The phone offers the customer's own name and address. Every load starts with empty
  // fields all the same: a browser keeps what fields with autofill on hold when the page is
  // left, and refills them when it loads the page again on going back (Chromium does, for
  // fields made by script too), so their autofill goes off as the showing ends.
  name.autocomplete = "name";
  email.autocomplete = "email";
  text.autocomplete = "off";
  showing.addEventListener("abort", () => {
    for (const control of [name, email]) control.autocomplete = "off";
  });
  const recipient = doc.createElement("input");
  recipient.type = "hidden";
  recipient.name = "destinatario";

  const send = doc.createElement("button");
  send.type = "button";
  send.className = "button";
  send.textContent = "Invia";

  element.append(
    ...field(doc, "mittente", "Il tuo nome:", name),
    ...field(doc, "email", "Il tuo indirizzo E-Mail:", email),
    ...field(doc, "testo", "Testo:", text),
    recipient,
    send,
  );

  async function post(lid: string): Promise<void> {
    const values = {
      destinatario: recipient.value,
      mittente: name.value,
      email: email.value,
      testo: text.value,
    };
    if (Object.values(values).some((value) => value === "")) {
      void showMessage(doc, "Attenzione", "Tutti i campi sono obbligatori");
      return;
    }
    const reply = await platform.http.post(
      settings.requestBaseUrl + REQUEST_PATH,
      requestBody({ lid, ...values }),
      { contentType: FORM_TYPE },
    );
    if (showing.aborted) return;
    // The reply is plain text whatever it says of itself: a charset this device cannot decode
    // still reads as ASCII, which is all the word "true" needs.
    if (reply.kind !== "ok" && reply.kind !== "unreadable") platform.alert.show("onERRORE");
    else if (reply.text === "true") {
      void showMessage(doc, "Conferma", "Richiesta di informazioni inviata Correttamente");
    } else platform.alert.show("ERRORE");
  }

  let wired = false;
  return {
    element,
    setRecipient: (address) => void (recipient.value = address),
    wire(lid) {
      if (wired) return;
      wired = true;
      send.addEventListener("click", () => void post(lid));
    },
  };
}
