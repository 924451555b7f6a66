import type { Platform } from "../platform/ports";
import { settleAtStart } from "../store/keptCatalogue";
import { drawFrame } from "./frame";
import { screenAddress } from "./screenAddress";

/** The start screen: once the device is ready, on to the catalogue or to its download. */
export function setupIndex(platform: Platform, doc: Document): void {
  drawFrame(doc, platform, "index");
  platform.deviceReady.subscribe(() => {
    // Presence of the marker, once a refresh cut short has had its earlier catalogue put back.
    void settleAtStart(platform.store, platform.safekeeping, Date.now()).then((marker) =>
      platform.location.assign(screenAddress(marker ? "settori" : "aggiornaDati")),
    );
  });
}
