import type { Platform } from "../platform/ports";
import { drawFrame } from "../shell/frame";

export function setupInvia(platform: Platform, doc: Document): void {
  drawFrame(doc, platform, "invia");
}
