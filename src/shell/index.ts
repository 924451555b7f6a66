import type { Platform } from "../platform/ports";
import { settings } from "../settings";
import { PICTURE_DIR, SYNC_MARKER } from "../store/keys";
import { drawFrame } from "./frame";
import { screenAddress } from "./screenAddress";

/** The start screen: once the device is ready, on to the catalogue or to its download. */
export function setupIndex(platform: Platform, doc: Document): void {
  drawFrame(doc, platform, "index");
  platform.deviceReady.subscribe(() => {
    // Presence only: the marker is not parsed here.
    const marker = platform.store.get(SYNC_MARKER);
    if (!marker || platform.store.get(PICTURE_DIR) === null) {
      return platform.location.assign(screenAddress(marker ? "settori" : "aggiornaDati"));
    }
    // A picture directory the browser evicted is filled again by the picture step, unasked.
    platform.fileSystem.has(settings.pictureDir).then(
      (present) =>
        platform.location.assign(
          present ? screenAddress("settori") : screenAddress("aggiornaFoto", { idpag: 1 }),
        ),
      () => platform.location.assign(screenAddress("settori")),
    );
  });
}
