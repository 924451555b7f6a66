import type { Platform } from "../platform/ports";
import { settings } from "../settings";
import { currentParameter } from "../shell/currentParameter";
import { drawFrame } from "../shell/frame";
import { eachShowing } from "../shell/lifecycle";
import { screenAddress } from "../shell/screenAddress";
import { readProduct } from "../store/catalogueStore";
import { drawRequestForm } from "./requestForm";

/**
 * The information request about one product. Without a stored record under `cid` the title
 * shows the `cid` text itself; without `cid` it stays "Annuncio id " and the request goes out
 * with an empty product id, like one from contatti. The form works in every case.
 */
export function setupInvia(platform: Platform, doc: Document): void {
  eachShowing(doc.defaultView!, (showing) => drawInvia(platform, doc, showing));
}

function drawInvia(platform: Platform, doc: Document, showing: AbortSignal): void {
  // Opened first, its way back is the product it asks about.
  const cid = currentParameter(platform, "cid");
  const frame = drawFrame(doc, platform, "invia", () =>
    cid === undefined ? screenAddress("settori") : screenAddress("prodotto", { cid }),
  );
  const form = drawRequestForm(doc, platform, showing);
  form.setRecipient(settings.defaultRecipient);
  frame.content.append(form.element);

  if (cid === undefined) {
    form.wire("");
    return;
  }
  const stored = readProduct(platform.store, cid)?.id;
  frame.setTitle(typeof stored === "string" ? stored : cid);
  form.wire(cid);
}
