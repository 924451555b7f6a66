/// <reference lib="webworker" />
declare const self: ServiceWorkerGlobalScope;

/** A new version takes over at once: every screen is a full load, so none is left half old. */
export function onInstall(): void {
  void self.skipWaiting();
}
