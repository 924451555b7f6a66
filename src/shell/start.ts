import { registerServiceWorker, wakeDownloads } from "../platform/serviceWorker";
import { webPlatform } from "../platform/webPlatform";
import type { Platform } from "../platform/ports";
import { settings } from "../settings";
import { loadKept, storeIsChecked } from "../store/storeChecked";
import { loadSameAddressLinks } from "./sameAddressLinks";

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
  // Shown again from the back-forward cache over a store that changed in a way this tab has
  // not checked (another tab's refresh cut short): loaded afresh instead, which checks.
  window.addEventListener("pageshow", (event) => {
    if (!event.persisted || storeIsChecked(platform.store, platform.session)) return;
    event.stopImmediatePropagation();
    window.location.reload();
  });
  whenStoreSettled(platform, () => setUp(platform, document));
}

/**
 * Runs `read` once the store is the newest catalogue there is: at once when this tab has
 * checked it against the kept copy already, as every screen after the tab's first finds it;
 * else once whatever the copy holds newer has been put back, a few seconds at most.
 */
export function whenStoreSettled(platform: Platform, read: () => void): void {
  if (storeIsChecked(platform.store, platform.session)) return read();
  void loadKept()
    .then(({ settleStore }) => settleStore({ ...platform, pictureDirName: settings.pictureDir }))
    .then(read, read);
}
