/// <reference lib="webworker" />
import { isUpdateNow, UPDATED_MARK, UPDATE_WAITING_MARK } from "../pictures/appVersion";

declare const self: ServiceWorkerGlobalScope;

// A new version never takes over in the middle of a visit: the screens of the earlier one go on
// with its own pages and scripts, and its picture downloads go on in its worker. It takes over
// at the next start, once no screen of the earlier version is open, or at the customer's word.
// The marks are caches of their own (neither an app cache nor a picture directory), so that a
// worker stopped while it waits, as browsers stop idle workers, still knows it came as an update.

/** Installing: the first version takes over at once; a later one notes that it waits. */
export function installUpdate(event: ExtendableEvent): void {
  if (!self.registration.active) void self.skipWaiting();
  else event.waitUntil(caches.open(UPDATE_WAITING_MARK));
}

/** Activating: a version that waited leaves its mark for the first screen it serves. */
export async function markUpdated(): Promise<void> {
  if (await caches.delete(UPDATE_WAITING_MARK)) await caches.open(UPDATED_MARK);
}

/** "Aggiorna ora": the waiting version takes over now. */
export function onUpdateMessage(event: ExtendableMessageEvent): void {
  if (isUpdateNow(event.data)) event.waitUntil(self.skipWaiting());
}
