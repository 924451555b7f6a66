/// <reference lib="webworker" />
import { addStaticRoutes } from "./staticRoutes";
import { installUpdate } from "./update";

declare const self: ServiceWorkerGlobalScope;

declare global {
  interface ImportMeta {
    // The build settings the worker reads, as the pages do.
    readonly env: {
      readonly VITE_CATALOGUE_BASE_URL?: string;
      readonly VITE_PICTURE_MAX_BYTES?: string;
    };
  }
}

/** The catalogue feed's base address, as the pages have it; by default the app's own root. */
const feedBase = (): string => import.meta.env.VITE_CATALOGUE_BASE_URL || self.registration.scope;

/** A new version waits for the next start (update.ts); the first one takes over at once. */
export function onInstall(event: ExtendableEvent): void {
  addStaticRoutes(event, feedBase());
  installUpdate(event);
}
