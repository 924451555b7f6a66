import { UPDATE_NOW, UPDATED_MARK } from "../pictures/appVersion";
import type { AppUpdate } from "./ports";

// The worker's side is in src/sw/update.ts. Handlers are set as properties, so that a screen
// drawn anew at a showing takes them over rather than adding more.

export function webAppUpdate(win: Window = window): AppUpdate {
  const container = win.navigator.serviceWorker;
  return {
    watch(onWaiting) {
      // Without a worker serving the page there is no version to wait behind.
      if (!container?.controller) return;
      void container.getRegistration().then(
        (registration) => {
          if (!registration) return;
          const apply = () => {
            // The page loads again once the new version serves it.
            container.oncontrollerchange = () => win.location.reload();
            registration.waiting?.postMessage(UPDATE_NOW);
          };
          const tell = () => registration.waiting && onWaiting(apply);
          const follow = (coming: ServiceWorker | null) => coming && (coming.onstatechange = tell);
          registration.onupdatefound = () => follow(registration.installing);
          follow(registration.installing);
          tell();
        },
        () => undefined,
      );
    },
    // Deleting the mark is the test, so only one screen is told.
    takeUpdated: () =>
      win.caches?.delete(UPDATED_MARK).catch(() => false) ?? Promise.resolve(false),
  };
}
