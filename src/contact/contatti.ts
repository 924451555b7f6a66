import type { KeyValueStore, Platform } from "../platform/ports";
import { drawFrame } from "../shell/frame";
import { eachShowing } from "../shell/lifecycle";
import { readText } from "../store/catalogueStore";
import { SHOP_ADDRESS, SHOP_CONTACTS, SHOP_EMAIL, SHOP_NAME } from "../store/keys";
import { drawRequestForm } from "./requestForm";

function line(doc: Document, store: KeyValueStore, key: string): HTMLElement {
  const paragraph = doc.createElement("p");
  const bold = doc.createElement("strong");
  bold.textContent = readText(store, key) ?? "";
  paragraph.append(bold);
  return paragraph;
}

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
    line(doc, platform.store, SHOP_CONTACTS),
    line(doc, platform.store, SHOP_EMAIL),
  );
  // No stored address leaves the recipient empty, so every tap stops at the empty-field check.
  form.setRecipient(readText(platform.store, SHOP_EMAIL) ?? "");

  const heading = doc.createElement("p");
  heading.className = "form-heading";
  heading.textContent = "Utilizza questa form per inviare qualsiasi richiesta di informazioni";
  frame.content.append(details, heading, form.element);
}
