import { registerServiceWorker, wakeDownloads } from "../platform/serviceWorker";
import { webPlatform } from "../platform/webPlatform";
import type { Platform } from "../platform/ports";
import { loadSameAddressLinks } from "./sameAddressLinks";
import "./styles.css";

export type ScreenSetup = (platform: Platform, doc: Document) => void;

/**
 * A page's entry: sets its screen up on the web platform, with the ports it alone needs. A page
 * that needs no word with the worker (`worker` false) neither registers nor wakes it.
 */
export function start(
  setUp: ScreenSetup,
  ports: Partial<Platform> = {},
  { worker = true }: { worker?: boolean } = {},
): void {
  if (import.meta.env.PROD && worker) {
    // The worker keeps the app available offline and holds the pictures; a failure to
    // register only costs that, so the screen goes on.
    registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
    wakeDownloads();
  }
  const platform = { ...webPlatform(), ...ports };
  loadSameAddressLinks(document, platform.location);
  setUp(platform, document);
}
