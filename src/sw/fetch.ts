/// <reference lib="webworker" />
import { directoryCacheName, directoryOfFile } from "../pictures/picturePaths";
import { scopePath } from "./scope";
import { SERVED_HEADERS, servedFile } from "./storedPicture";

declare const self: ServiceWorkerGlobalScope;

/** A file of a picture directory, or 404: the directory is the device's, never the network's. */
export async function storedFile(directory: string, url: string): Promise<Response> {
  const found = await caches.match(url, { cacheName: directoryCacheName(directory) });
  // A file that cannot be read is as good as missing.
  if (found) return await servedFile(found).catch(() => notFound());
  return notFound();
}

function notFound(): Response {
  return new Response("Non trovata", {
    status: 404,
    headers: { "Content-Type": "text/plain; charset=utf-8", ...SERVED_HEADERS },
  });
}

/** Answers every request for a path inside a picture directory; the rest passes on. */
export function onFetch(event: FetchEvent): void {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const directory = directoryOfFile(scopePath(), url.pathname);
  if (directory !== undefined) event.respondWith(storedFile(directory, request.url));
}
