import type { Platform } from "../platform/ports";
import { settings } from "../settings";
import { hasMarker } from "../store/storeChecked";
import { PICTURE_DIR } from "../store/keys";
import { drawPlainFrame } from "./plainFrame";
import { onShown } from "./onShown";
import { screenAddress } from "./screenAddress";
import "./styles.css";
import "./controls.css";

/**
 * The start screen: once the device is ready, on to the catalogue or to its download, in its
 * own history entry's place, so that going back never lands here. Restored from the
 * back-forward cache, it routes again as a fresh load does. Its start (start.ts) has put the
 * kept catalogue back first where the store needed it.
 */
export function setupIndex(platform: Platform, doc: Document): void {
  drawPlainFrame(doc, platform, "index");
  onShown(doc.defaultView ?? window, () =>
    platform.deviceReady.subscribe(() => {
      const marker = hasMarker(platform.store);
      if (!marker || platform.store.get(PICTURE_DIR) === null) {
        return platform.location.replace(screenAddress(marker ? "settori" : "aggiornaDati"));
      }
      // A picture directory the browser evicted is filled again by the picture step, unasked.
      platform.fileSystem.has(settings.pictureDir).then(
        (present) =>
          platform.location.replace(
            present ? screenAddress("settori") : screenAddress("aggiornaFoto", { idpag: 1 }),
          ),
        () => platform.location.replace(screenAddress("settori")),
      );
    }),
  );
}
