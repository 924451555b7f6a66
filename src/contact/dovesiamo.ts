import type { Platform } from "../platform/ports";
import { drawFrame } from "../shell/frame";

export function setupDovesiamo(platform: Platform, doc: Document): void {
  drawFrame(doc, platform, "dovesiamo");
}
