import { registerServiceWorker, wakeDownloads } from "../platform/serviceWorker";
import { webPlatform } from "../platform/webPlatform";
import type { Platform } from "../platform/ports";
import { loadSameAddressLinks } from "./sameAddressLinks";
import "./styles.css";

export type ScreenSetup = (platform: Platform, doc: Document) => void;

/** A page's entry: sets its screen up on the web platform. */
export function start(setUp: ScreenSetup): void {
  if (import.meta.env.PROD) {
    // The worker keeps the app available offline and holds the pictures; a failure to
    // register only costs that, so the screen goes on.
    registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
    wakeDownloads();
  }
  const platform = webPlatform();
  loadSameAddressLinks(document, platform.location);
  setUp(platform, document);
}
