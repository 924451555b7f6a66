/// <reference lib="webworker" />
import { currentCaches, isOutdatedAppCache } from "./cacheNames";
import { markUpdated } from "./update";

declare const self: ServiceWorkerGlobalScope;

/** Deletes the app's caches of earlier versions; the picture directories stay. */
export async function removeOutdatedCaches(): Promise<void> {
  const current = currentCaches();
  const outdated = (await caches.keys()).filter((name) => isOutdatedAppCache(name, current));
  await Promise.all(outdated.map((name) => caches.delete(name)));
}

export function onActivate(event: ExtendableEvent): void {
  // Claiming the open pages lets their pictures come from the directories at once. The mark of
  // an update is left first: the screens this version serves wait for its activation.
  event.waitUntil(
    markUpdated().then(() => Promise.all([removeOutdatedCaches(), self.clients.claim()])),
  );
}
