/// <reference lib="webworker" />
import type { DownloadJob } from "../downloadMessage";
import { directoryCacheName, directoryOfFile } from "../picturePaths";
import { scopePath } from "./scope";

declare const self: ServiceWorkerGlobalScope;

/** A picture server that stops answering must not hold a place in the queue for ever. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

/**
 * Fetches the job's source with CORS and keeps it at the target path. Only a whole, successful
 * reply replaces the file: an error status, an opaque reply, a reply cut off or a worker
 * stopped half way leave an earlier picture as it was.
 */
export async function downloadPicture(job: DownloadJob): Promise<boolean> {
  let source: URL;
  let target: URL;
  try {
    source = new URL(job.source);
    target = new URL(job.target);
  } catch {
    return false;
  }
  if (source.protocol !== "http:" && source.protocol !== "https:") return false;
  // The target must be a file of a picture directory of this app, and nothing else.
  if (target.origin !== self.location.origin) return false;
  const directory = directoryOfFile(scopePath(), target.pathname);
  if (directory === undefined) return false;
  try {
    const reply = await fetch(source.href, {
      mode: "cors",
      credentials: "omit",
      // The directory is the copy to keep; the browser's HTTP cache would only hold another.
      cache: "no-store",
      signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS),
    });
    // Chromium counts an opaque reply as megabytes of quota, and it may be an error page.
    if (!reply.ok || reply.type === "opaque" || reply.type === "opaqueredirect") {
      // An unread body would hold the connection that the next download needs.
      await reply.body?.cancel().catch(() => undefined);
      return false;
    }
    const body = await reply.blob();
    const type = reply.headers.get("Content-Type") ?? "image/jpeg";
    const cache = await caches.open(directoryCacheName(directory));
    await cache.put(target.href, new Response(body, { headers: { "Content-Type": type } }));
    return true;
  } catch {
    return false;
  }
}
