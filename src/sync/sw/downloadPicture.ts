/// <reference lib="webworker" />
import type { DownloadJob } from "../downloadMessage";
import { directoryOfFile } from "../picturePaths";
import { storeFile } from "./directories";
import { scopePath } from "./scope";

declare const self: ServiceWorkerGlobalScope;

/** A picture server that stops answering must not hold a place in the queue for ever. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

/** Where a job's picture goes: a file of one of this app's picture directories. */
interface Target {
  directory: string;
  url: string;
}

function targetOf(job: DownloadJob): { source: URL; target: Target } | undefined {
  let source: URL;
  let target: URL;
  try {
    source = new URL(job.source);
    target = new URL(job.target);
  } catch {
    return undefined;
  }
  if (source.protocol !== "http:" && source.protocol !== "https:") return undefined;
  if (target.origin !== self.location.origin) return undefined;
  const directory = directoryOfFile(scopePath(), target.pathname);
  return directory === undefined ? undefined : { source, target: { directory, url: target.href } };
}

/**
 * Fetches the job's picture with CORS and keeps it at its target path. The reply's body flows
 * straight into the directory, and the file is replaced only once the body has arrived whole:
 * an error status, an opaque reply, a reply cut off or a worker stopped half way leave an
 * earlier file as it was.
 */
export async function downloadPicture(job: DownloadJob): Promise<boolean> {
  const where = targetOf(job);
  if (!where) return false;
  try {
    const reply = await fetch(where.source.href, {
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
    // Writing while the body arrives keeps the place in the queue, and so bounds the bodies
    // held in memory; the origin's storage takes one write after another anyway.
    await storeFile(where.target.directory, where.target.url, reply);
    return true;
  } catch {
    return false;
  }
}
