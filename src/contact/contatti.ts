import type { KeyValueStore, Platform } from "../platform/ports";
import { drawFrame } from "../shell/frame";
import { eachShowing } from "../shell/lifecycle";
import { readText } from "../store/catalogueStore";
import { SHOP_ADDRESS, SHOP_CONTACTS, SHOP_EMAIL, SHOP_NAME } from "../store/keys";
import { mailHref, phoneParts, type ContactPart } from "./contactLinks";
import { drawRequestForm } from "./requestForm";

/** A detail on a line of its own, in bold; `parts` cuts out what a tap can call or write. */
function line(
  doc: Document,
  store: KeyValueStore,
  key: string,
  parts: (text: string) => ContactPart[] = (text) => [{ text }],
): HTMLElement {
  const paragraph = doc.createElement("p");
  const bold = doc.createElement("strong");
  for (const { text, href } of parts(readText(store, key) ?? "")) {
    if (!href) {
      bold.append(text);
      continue;
    }
    const link = doc.createElement("a");
    link.className = "contact-link";
    link.href = href;
    link.textContent = text;
    bold.append(link);
  }
  paragraph.append(bold);
  return paragraph;
}

const mailParts = (text: string): ContactPart[] => [{ text, href: mailHref(text) }];

/** The shop's details and the request form addressed to the shop. */
export function setupContatti(platform: Platform, doc: Document): void {
  eachShowing(doc.defaultView!, (showing) => drawContatti(platform, doc, showing));
}

function drawContatti(platform: Platform, doc: Document, showing: AbortSignal): void {
  const frame = drawFrame(doc, platform, "contatti");
  const form = drawRequestForm(doc, platform, showing);
  form.wire("");

  const details = doc.createElement("section");
  details.className = "shop-details block";
  const name = doc.createElement("h2");
  name.textContent = readText(platform.store, SHOP_NAME) ?? "";
  details.append(
    name,
    line(doc, platform.store, SHOP_ADDRESS),
    line(doc, platform.store, SHOP_CONTACTS, phoneParts),
    line(doc, platform.store, SHOP_EMAIL, mailParts),
  );
  // No stored address leaves the recipient empty, so every tap stops at the empty-field check.
  form.setRecipient(readText(platform.store, SHOP_EMAIL) ?? "");

  const heading = doc.createElement("p");
  heading.className = "form-heading";
  heading.textContent = "Utilizza questa form per inviare qualsiasi richiesta di informazioni";
  frame.content.append(details, heading, form.element);
}
