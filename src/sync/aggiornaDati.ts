import type { Platform } from "../platform/ports";
import { drawFrame } from "../shell/frame";

export function setupAggiornaDati(platform: Platform, doc: Document): void {
  drawFrame(doc, platform, "aggiornaDati");
}
