/// <reference lib="webworker" />
import type { DownloadJob } from "../pictures/downloadMessage";
import { directoryOfFile } from "../pictures/picturePaths";
import { canRevalidate, isUnchanged, validatorsOf } from "../pictures/validators";
import { keptFile, storeFile } from "./directories";
import { scopePath } from "./scope";
import { checkedPicture, keptValidators, pictureFile, type CheckedPicture } from "./storedPicture";

declare const self: ServiceWorkerGlobalScope;

/** The largest picture kept, in bytes: a build setting, 10 MB unless set. */
export const PICTURE_MAX_BYTES = maxBytes(import.meta.env.VITE_PICTURE_MAX_BYTES);

function maxBytes(text: string | undefined): number {
  const bytes = Number(text);
  return Number.isSafeInteger(bytes) && bytes > 0 ? bytes : 10_485_760;
}

/** A picture server that stops answering must not hold a place in the queue for ever. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

/**
 * How a download ended: a new file stored, the kept file still the server's, an answer that
 * stores nothing (an error status, a reply that is no picture, a bad address), or no answer
 * at all (no connection, a reply cut off, a time-out), or a picture store with no room left.
 */
export type Outcome = "stored" | "unchanged" | "refused" | "no-answer" | "full";

export const succeeded = (outcome: Outcome): boolean =>
  outcome === "stored" || outcome === "unchanged";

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
  if (target.origin !== self.location.origin || target.search || target.hash) return undefined;
  const directory = directoryOfFile(scopePath(), target.pathname);
  return directory === undefined ? undefined : { source, target: { directory, url: target.href } };
}

/** The time-out, and the queue's stop where the engine can join the two. */
function withTimeout(stop?: AbortSignal): AbortSignal {
  const timeout = AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS);
  return stop && typeof AbortSignal.any === "function" ? AbortSignal.any([stop, timeout]) : timeout;
}

const request = (method: "GET" | "HEAD", stop?: AbortSignal): RequestInit => ({
  method,
  mode: "cors",
  credentials: "omit",
  // The directory is the copy to keep; the browser's HTTP cache would only hold another.
  cache: "no-store",
  signal: withTimeout(stop),
});

/**
 * Whether the file kept from this same address is still what the server serves. A HEAD is a
 * simple request, so it needs no preflight; it carries Last-Modified and Content-Length to any
 * page, and ETag where the server exposes it. Any doubt means a download.
 */
async function stillTheSame(target: Target, source: string, stop?: AbortSignal): Promise<boolean> {
  const kept = await keptFile(target.directory, target.url);
  const validators = kept && keptValidators(kept, source);
  if (!validators || !canRevalidate(validators)) return false;
  try {
    const head = await fetch(source, request("HEAD", stop));
    return head.ok && isUnchanged(validators, validatorsOf(head.headers));
  } catch {
    return false;
  }
}

/**
 * Fetches the job's picture with CORS and keeps it at its target path, unless the file kept
 * there is still the server's. Only a reply whose bytes begin as a picture is kept. The body
 * flows straight into the directory, and the file is replaced only once it has arrived whole:
 * an error status, a reply that is no picture, a reply cut off or a worker stopped half way
 * leave an earlier file as it was, and so does a reply larger than `limit` bytes.
 */
export async function downloadPicture(
  job: DownloadJob,
  stop?: AbortSignal,
  limit = PICTURE_MAX_BYTES,
): Promise<Outcome> {
  const where = targetOf(job);
  if (!where) return "refused";
  const { source, target } = where;
  let picture: CheckedPicture | undefined;
  try {
    if (await stillTheSame(target, source.href, stop)) return "unchanged";
    if (stop?.aborted) return "no-answer";
    const reply = await fetch(source.href, request("GET", stop));
    // Chromium counts an opaque reply as megabytes of quota, and it may be an error page.
    // A picture too large to keep is an answer too: it is not asked for again.
    if (
      !reply.ok ||
      reply.type === "opaque" ||
      reply.type === "opaqueredirect" ||
      tooLong(reply, limit)
    ) {
      // An unread body would hold the connection that the next download needs.
      await reply.body?.cancel().catch(() => undefined);
      return "refused";
    }
    picture = await checkedPicture(reply, limit);
    if (!picture) return "refused";
    // Writing while the body arrives keeps the place in the queue, and so bounds the bodies
    // held in memory; the origin's storage takes one write after another anyway.
    await storeFile(
      target.directory,
      target.url,
      pictureFile(picture, source.href, validatorsOf(reply.headers)),
    );
    return "stored";
  } catch (error) {
    if (isQuotaError(error)) return "full";
    return picture?.tooLarge ? "refused" : "no-answer";
  }
}

/** Whether the store refused a write for lack of room. */
const isQuotaError = (error: unknown): boolean =>
  (error as { name?: unknown } | null)?.name === "QuotaExceededError";

/** Whether the reply says before its body that it is larger than `limit` bytes. */
function tooLong(reply: Response, limit: number): boolean {
  const length = reply.headers.get("Content-Length");
  return length !== null && Number(length) > limit;
}
