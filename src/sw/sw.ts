/// <reference lib="webworker" />
import { setCacheNameDetails } from "workbox-core";
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { onActivate } from "./activate";
import { answerFromMemory, keepAppFilesInMemory } from "./appFilesInMemory";
import { WORKBOX_CACHE_DETAILS } from "./cacheNames";
import { onFetch } from "./fetch";
import { onInstall } from "./install";
import { onMessage } from "./message";
import { onUpdateMessage } from "./update";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

// Pictures first: a picture directory's paths are answered from the device, never the network.
self.addEventListener("fetch", onFetch);
// Then the app's own files read before, ahead of the precache below.
self.addEventListener("fetch", answerFromMemory);
self.addEventListener("install", onInstall);
self.addEventListener("activate", onActivate);
self.addEventListener("message", onMessage);
self.addEventListener("message", onUpdateMessage);

// The app's own pages and scripts. A screen address carries its parameters in the query, so
// the query plays no part in finding the page.
setCacheNameDetails(WORKBOX_CACHE_DETAILS);
addPlugins([keepAppFilesInMemory]);
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();
