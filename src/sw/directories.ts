/// <reference lib="webworker" />
import { directoryCacheName } from "../pictures/picturePaths";

declare const self: ServiceWorkerGlobalScope;

// The worker is the only writer of the picture directories, so it keeps the names of their
// files in memory: listing a directory of thousands of files through Cache Storage takes a
// tenth of a second, and the picture step lists it on every load.

const opened = new Map<string, Promise<Cache>>();
const indexes = new Map<string, Promise<Set<string>>>();

function once<T>(map: Map<string, Promise<T>>, name: string, make: () => Promise<T>): Promise<T> {
  let value = map.get(name);
  if (!value) {
    value = make();
    map.set(name, value);
    // A failure is not kept: the next call tries again.
    value.catch(() => map.delete(name));
  }
  return value;
}

export const openDirectory = (name: string): Promise<Cache> =>
  once(opened, name, () => caches.open(directoryCacheName(name)));

/**
 * The addresses of the directory's files. Read afresh at each refresh's listing: the browser
 * may have evicted the directory since, and a cache kept open would take files for nothing.
 */
export async function listDirectory(name: string): Promise<string[]> {
  opened.delete(name);
  indexes.delete(name);
  const index = await once(indexes, name, async () => {
    const requests = await (await openDirectory(name)).keys();
    return new Set(requests.map((request) => request.url));
  });
  return [...index];
}

/**
 * The file kept at `url`, if any. A directory's index, once read, tells a missing file without
 * asking the cache, whose reads wait behind the writes of the downloads under way.
 */
export async function keptFile(name: string, url: string): Promise<Response | undefined> {
  const index = await indexes.get(name)?.catch(() => undefined);
  if (index && !index.has(url)) return undefined;
  return (await openDirectory(name)).match(url);
}

/** Keeps the reply as the file at `url`; what was there stays until the reply is whole. */
export async function storeFile(name: string, url: string, reply: Response): Promise<void> {
  await (await openDirectory(name)).put(url, reply);
  // Only an index already read needs the new name; one read later finds it in the cache.
  (await indexes.get(name)?.catch(() => undefined))?.add(url);
}

/** Deletes the file at `url`. */
export async function deleteFile(name: string, url: string): Promise<void> {
  await (await openDirectory(name)).delete(url);
  (await indexes.get(name)?.catch(() => undefined))?.delete(url);
}

/** A cache for nothing but a moment's write; a later version's start deletes it if left. */
const ROOM = "catalogo-room";

/**
 * Whether the store takes `bytes` more right now: as many written to a cache of their own and
 * let go at once. False when the store refuses them for lack of room.
 */
export async function roomFor(bytes: number): Promise<boolean> {
  try {
    const cache = await caches.open(ROOM);
    await cache.put(new URL("room", self.location.href).href, new Response(new Uint8Array(bytes)));
    return true;
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === "QuotaExceededError") return false;
    throw error;
  } finally {
    await caches.delete(ROOM).catch(() => undefined);
  }
}

/** Whether the directory's cache holds a file at `url`, whatever the index says. */
export async function storedFileAt(name: string, url: string): Promise<boolean> {
  const found = (await (await openDirectory(name)).match(url)) !== undefined;
  if (found) (await indexes.get(name)?.catch(() => undefined))?.add(url);
  return found;
}
