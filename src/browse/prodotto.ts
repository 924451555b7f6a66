import type { Platform } from "../platform/ports";
import { drawFrame } from "../shell/frame";

export function setupProdotto(platform: Platform, doc: Document): void {
  drawFrame(doc, platform, "prodotto");
}
