import type { Platform } from "../platform/ports";
import { drawFrame } from "../shell/frame";

export function setupSettori(platform: Platform, doc: Document): void {
  drawFrame(doc, platform, "settori");
}
