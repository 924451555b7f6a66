/// <reference lib="webworker" />
import type { WorkboxPlugin } from "workbox-core/types";
import { getCacheKeyForURL } from "workbox-precaching";
import { scopePath } from "./scope";

// Every screen is a full page load, and the picture step alone makes one per hundred products
// while its downloads keep the origin's storage busy with writes. The app's own files, a few
// hundred kilobytes, are read from storage once per worker and then answered from memory.

interface KeptFile {
  body: Blob;
  init: ResponseInit;
}

const kept = new Map<string, KeptFile>();

/**
 * Whether an app file's name carries a hash of its content, as the build names every file of
 * its assets folder: the file under that name never changes.
 */
export const isHashedFile = (pathname: string, scope: string): boolean =>
  pathname.startsWith(`${scope}assets/`) && pathname.length > scope.length + "assets/".length;

/**
 * Said of a hashed file, so that the browser keeps it in memory and a screen's later loads take
 * their scripts and style sheet without a word with the worker, which in the picture step is
 * busy storing pictures when each load comes.
 */
const FOR_GOOD = "max-age=31536000, immutable";

/** Keeps a copy of each app file that the precache answers, under its precache key. */
export const keepAppFilesInMemory: WorkboxPlugin = {
  async cachedResponseWillBeUsed({ request, cachedResponse }) {
    if (cachedResponse?.ok && !kept.has(request.url)) {
      const copy = cachedResponse.clone();
      const { status, statusText } = copy;
      const headers = new Headers(copy.headers);
      if (isHashedFile(new URL(request.url).pathname, scopePath())) {
        headers.set("Cache-Control", FOR_GOOD);
      }
      kept.set(request.url, { body: await copy.blob(), init: { status, statusText, headers } });
    }
    return cachedResponse;
  },
};

/**
 * Answers an app file already in memory, and keeps the precache from answering it again. The
 * query is left out, as the precache leaves it out; anything else goes on to the precache.
 */
export function answerFromMemory(event: FetchEvent): void {
  if (event.request.method !== "GET") return;
  const url = new URL(event.request.url);
  url.search = "";
  url.hash = "";
  const key = getCacheKeyForURL(url.href);
  const file = key === undefined ? undefined : kept.get(key);
  if (!file) return;
  event.respondWith(new Response(file.body, file.init));
  event.stopImmediatePropagation();
}
