import type { Platform } from "../platform/ports";
import { drawFrame } from "../shell/frame";

export function setupPreferiti(platform: Platform, doc: Document): void {
  drawFrame(doc, platform, "preferiti");
}
