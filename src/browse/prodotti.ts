import type { Platform } from "../platform/ports";
import { drawFrame } from "../shell/frame";

export function setupProdotti(platform: Platform, doc: Document): void {
  drawFrame(doc, platform, "prodotti");
}
