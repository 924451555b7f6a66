import { directoryCacheName, directoryPath, isDirectoryName } from "../sync/picturePaths";
import { serviceWorkerReady } from "./downloader";
import type { FileSystem } from "./ports";

let persisted: Promise<unknown> | undefined;

/**
 * The device's picture store: a directory is a cache in Cache Storage, and its full path is a
 * path of the app that the service worker answers from that cache.
 */
export const webFileSystem: FileSystem = {
  async getDirectory(name) {
    if (!isDirectoryName(name)) throw new Error(`Not a directory name: "${name}"`);
    // Without the worker nothing would answer the directory's paths.
    const registration = await serviceWorkerReady();
    // Asked once, before the first download: a store that may be evicted is no device memory.
    persisted ??= navigator.storage?.persist?.().catch(() => false) ?? Promise.resolve(false);
    await persisted;
    await caches.open(directoryCacheName(name));
    return { name, fullPath: directoryPath(new URL(registration.scope).pathname, name) };
  },

  async list(directory) {
    const cache = await caches.open(directoryCacheName(directory.name));
    const inside = new URL(`${directory.fullPath}/`, location.href).href;
    return (await cache.keys()).map((request) => request.url.slice(inside.length));
  },
};
