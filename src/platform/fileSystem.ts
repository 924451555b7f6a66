import type { ListReply, ListRequest } from "../pictures/downloadMessage";
import { directoryCacheName, directoryPath, isDirectoryName } from "../pictures/picturePaths";
import { serviceWorkerReady } from "./serviceWorker";
import type { FileSystem } from "./ports";

let persisted: Promise<unknown> | undefined;

/** The worker that answers the directories' paths; without it there are no directories. */
async function activeWorker(): Promise<{ worker: ServiceWorker; scope: string }> {
  const registration = await serviceWorkerReady();
  if (!registration.active) throw new Error("No active service worker");
  return { worker: registration.active, scope: registration.scope };
}

/**
 * The device's picture store: a directory is a cache in Cache Storage, and its full path is a
 * path of the app that the service worker answers from that cache.
 */
export const webFileSystem: FileSystem = {
  async getDirectory(name) {
    if (!isDirectoryName(name)) throw new Error(`Not a directory name: "${name}"`);
    const { scope } = await activeWorker();
    // Asked once, before the first download: a store that may be evicted is no device memory.
    persisted ??= navigator.storage?.persist?.().catch(() => false) ?? Promise.resolve(false);
    await persisted;
    await caches.open(directoryCacheName(name));
    return { name, fullPath: directoryPath(new URL(scope).pathname, name) };
  },

  has: async (name) => typeof caches === "undefined" || caches.has(directoryCacheName(name)),

  /** Asks the worker, which writes the files and so knows their names without a search. */
  async list(directory) {
    const { worker } = await activeWorker();
    const channel = new MessageChannel();
    const reply = new Promise<ListReply>((resolve) => {
      channel.port1.onmessage = (event: MessageEvent<ListReply>) => resolve(event.data);
    });
    const request: ListRequest = { type: "list", directory: directory.name };
    worker.postMessage(request, [channel.port2]);
    const { files } = await reply;
    channel.port1.close();
    if (!files) throw new Error(`"${directory.name}" could not be listed`);
    const inside = new URL(`${directory.fullPath}/`, location.href).href;
    return files.filter((file) => file.startsWith(inside)).map((file) => file.slice(inside.length));
  },
};
