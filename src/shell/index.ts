import type { Platform } from "../platform/ports";
import { SYNC_MARKER } from "../store/keys";
import { drawFrame } from "./frame";
import { onShown } from "./lifecycle";
import { screenAddress } from "./screenAddress";

/**
 * The start screen: once the device is ready, on to the catalogue or to its download, in its
 * own history entry's place, so that going back never lands here. Restored from the
 * back-forward cache, it routes again as a fresh load does.
 */
export function setupIndex(platform: Platform, doc: Document): void {
  drawFrame(doc, platform, "index");
  onShown(doc.defaultView ?? window, () =>
    platform.deviceReady.subscribe(() => {
      // Presence only: the marker is not parsed here.
      const marker = platform.store.get(SYNC_MARKER);
      platform.location.replace(screenAddress(marker ? "settori" : "aggiornaDati"));
    }),
  );
}
