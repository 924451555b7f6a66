import type { Platform } from "../platform/ports";
import { SYNC_MARKER } from "../store/keys";
import { drawFrame } from "./frame";
import { screenAddress } from "./screenAddress";

/** The start screen: once the device is ready, on to the catalogue or to its download. */
export function setupIndex(platform: Platform, doc: Document): void {
  drawFrame(doc, platform, "index");
  platform.deviceReady.subscribe(() => {
    // Presence only: the marker is not parsed here.
    const marker = platform.store.get(SYNC_MARKER);
    platform.location.assign(screenAddress(marker ? "settori" : "aggiornaDati"));
  });
}
