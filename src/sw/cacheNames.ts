/// <reference lib="webworker" />
import { cacheNames } from "workbox-core";
import { isDirectoryCache } from "../pictures/picturePaths";

/** The app's own caches carry this version: raise it to start them afresh on an update. */
export const APP_CACHE_VERSION = "v1";

/** Every cache of the app's own starts with one of these (Workbox's own, from before names). */
const APP_CACHE_FAMILIES = ["catalogo-", "workbox-"];

/** Names Workbox's caches: its precache becomes "catalogo-v1-precache-v2-<scope>". */
export const WORKBOX_CACHE_DETAILS = { prefix: `catalogo-${APP_CACHE_VERSION}` };

/** A cache of the app's own that this version no longer uses; never a picture directory. */
export function isOutdatedAppCache(name: string, current: readonly string[]): boolean {
  if (isDirectoryCache(name) || current.includes(name)) return false;
  return APP_CACHE_FAMILIES.some((family) => name.startsWith(family));
}

export const currentCaches = (): string[] => [cacheNames.precache];
