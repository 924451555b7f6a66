/// <reference lib="webworker" />
declare const self: ServiceWorkerGlobalScope;

/** The app's scope as a path ending in "/": picture directories lie under it. */
export const scopePath = (): string => new URL(self.registration.scope).pathname;
