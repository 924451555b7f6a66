/// <reference lib="webworker" />
import type { DownloadJob } from "../pictures/downloadMessage";
import { directoryOfFile } from "../pictures/picturePaths";
import { canRevalidate, isUnchanged, validatorsOf } from "../pictures/validators";
import { isPictureType } from "../pictures/pictureType";
import { asTheyCame, SLOW_MS } from "./asTheyCame";
import { deadline, type Deadline } from "./deadline";
import { deleteFile, keptFile, roomFor, storedFileAt, storeFile } from "./directories";
import { scopePath } from "./scope";
import {
  checkedPicture,
  isCheckedFile,
  keptValidators,
  pictureFile,
  storedType,
  type CheckedPicture,
} from "./storedPicture";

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
 * How a download ended: a new file stored (checked as it arrived, or stored as it came and to
 * be checked), the kept file still the server's, an answer that stores nothing (an error
 * status, a reply that is no picture, a bad address), or no answer at all (no connection, a
 * reply cut off, a time-out), or a picture store with no room left.
 */
export type Outcome = "stored" | "unchecked" | "unchanged" | "refused" | "no-answer" | "full";

export const succeeded = (outcome: Outcome): boolean =>
  outcome === "stored" || outcome === "unchecked" || outcome === "unchanged";

/**
 * How the check of a file that may have been stored as it came ended: it is a picture, it was
 * deleted, there is none, or it must wait ("busy").
 */
export type CheckOutcome = "picture" | "dropped" | "missing" | "busy";

/** Where a job's picture goes: a file of one of this app's picture directories. */
interface Target {
  directory: string;
  url: string;
}

function targetOf(job: DownloadJob): { source: URL; target: Target } | undefined {
  let source: URL;
  try {
    source = new URL(job.source);
  } catch {
    return undefined;
  }
  if (source.protocol !== "http:" && source.protocol !== "https:") return undefined;
  const target = fileOf(job.target);
  return target && { source, target };
}

function fileOf(address: string): Target | undefined {
  let target: URL;
  try {
    target = new URL(address);
  } catch {
    return undefined;
  }
  if (target.origin !== self.location.origin || target.search || target.hash) return undefined;
  const directory = directoryOfFile(scopePath(), target.pathname);
  return directory === undefined ? undefined : { directory, url: target.href };
}

const request = (method: "GET" | "HEAD", signal: AbortSignal): RequestInit => ({
  method,
  mode: "cors",
  credentials: "omit",
  // The directory is the copy to keep; the browser's HTTP cache would only hold another.
  cache: "no-store",
  signal,
});

/**
 * Whether the file kept from this same address is still what the server serves. A HEAD is a
 * simple request, so it needs no preflight; it carries Last-Modified and Content-Length to any
 * page, and ETag where the server exposes it. Any doubt means a download.
 */
async function stillTheSame(kept: Response, source: string, stop?: AbortSignal): Promise<boolean> {
  const validators = keptValidators(kept, source);
  if (!validators || !canRevalidate(validators)) return false;
  const timing = deadline(DOWNLOAD_TIMEOUT_MS, stop);
  try {
    const head = await fetch(source, request("HEAD", timing.signal));
    return head.ok && isUnchanged(validators, validatorsOf(head.headers));
  } catch {
    return false;
  } finally {
    timing.end();
  }
}

/**
 * Fetches the job's picture with CORS and keeps it at its target path, unless the file kept
 * there is still the server's. Only a reply whose bytes begin as a picture is kept. Where a
 * file is kept, the body flows through a check into the directory, and the file is replaced
 * only once it has arrived whole: an error status, a reply that is no picture, a reply cut off
 * or a worker stopped half way leave it as it was, and so does a reply larger than `limit`.
 *
 * Where no file is kept yet (a first start), a reply that calls itself a picture and declares
 * a length within the limit is stored as it came, once its host's replies have shown that they
 * are as long as they say (`asTheyCame`): passing its bytes through the worker costs a sixth of
 * the step. Its bytes and size are checked from the stored file once no download runs
 * (`checkStoredFile`), and until then it is served only as the type they begin as. One that is
 * still being written after a moment has its size looked at as soon as it is in, and goes if it
 * grew past the limit. One the store refuses is larger than the limit if the store still has
 * room for a picture of the limit's size, else it is asked again through the check (`asItCame`
 * false), so that a reply that grows costs no other picture and is no full store.
 */
export async function downloadPicture(
  job: DownloadJob,
  stop?: AbortSignal,
  limit = PICTURE_MAX_BYTES,
  asItCame = true,
): Promise<Outcome> {
  const where = targetOf(job);
  if (!where) return "refused";
  const { source, target } = where;
  let picture: CheckedPicture | undefined;
  let timing: Deadline | undefined;
  let declared: number | undefined;
  try {
    const kept = await keptFile(target.directory, target.url);
    if (kept && (await stillTheSame(kept, source.href, stop))) return "unchanged";
    if (stop?.aborted) return "no-answer";
    // The time-out runs until the body is stored or let go.
    timing = deadline(DOWNLOAD_TIMEOUT_MS, stop);
    const reply = await fetch(source.href, request("GET", timing.signal));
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
    declared = declaredLength(reply);
    if (
      asItCame &&
      !kept &&
      declared !== undefined &&
      callsItselfAPicture(reply) &&
      replies.allowed(source.origin) &&
      (await roomToSpare(limit, declared))
    ) {
      const stored = await storedAsItCame(target, source.origin, reply, declared, limit, timing);
      if (stored !== "again") return stored;
      timing.end();
      return await downloadPicture(job, stop, limit, false);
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
    replies.checked(source.origin, declared, picture.bytes);
    return "stored";
  } catch (error) {
    if (isQuotaError(error)) {
      refusedForRoom = true;
      return "full";
    }
    if (!picture?.tooLarge) return "no-answer";
    // Larger than it said: its host's replies may grow, so none is stored as it came.
    if (declared !== undefined && declared <= limit) replies.grew(source.origin);
    return "refused";
  } finally {
    timing?.end();
  }
}

/** Which hosts' replies may be stored as they came, learnt in this worker's life. */
const replies = asTheyCame();

/**
 * Stores the reply as it came. One the store refuses for lack of room, where it has room for a
 * picture of the limit's size all the same, grew past the limit. Any other write that fails,
 * unless the download was stopped, may have failed for the reply's size too (Chromium has
 * answered a gigabyte with an internal error): it is to be asked again ("again") through the
 * check, which tells a full store, a reply that grew and one cut off apart. One whose writing
 * took a while may have grown as well: its size is looked at at once. One still being written
 * after that while, beside another begun before it, is let go and asked again through the
 * check: so at most one reply that grows is ever written whole at once.
 */
async function storedAsItCame(
  target: Target,
  origin: string,
  reply: Response,
  declared: number,
  limit: number,
  timing: Deadline,
): Promise<Outcome | "again"> {
  replies.began(target.url);
  let yielded = false;
  const slow = setTimeout(() => {
    if (replies.oldest(target.url)) return;
    yielded = true;
    timing.abort(new DOMException("Another reply is being written as it came", "AbortError"));
  }, SLOW_MS);
  try {
    await storeFile(target.directory, target.url, reply);
  } catch (error) {
    replies.ended(target.url);
    if (yielded) return "again";
    if (timing.signal.aborted) throw error;
    replies.grew(origin);
    if (!isQuotaError(error)) return "again";
    refusedForRoom = true;
    return (await roomFor(limit)) ? "refused" : "again";
  } finally {
    clearTimeout(slow);
  }
  if (!replies.ended(target.url)) return "unchecked";
  const file = await keptFile(target.directory, target.url);
  const size = (await file?.blob().catch(() => undefined))?.size;
  if (size === declared) return "unchecked";
  replies.grew(origin);
  if (size !== undefined && size <= limit) return "unchecked";
  // Grown past the limit, or unreadable: it goes now, and is an answer, not asked for again.
  await deleteFile(target.directory, target.url);
  return "refused";
}

/** The length the reply declares, if any. */
function declaredLength(reply: Response): number | undefined {
  const length = Number(reply.headers.get("Content-Length") ?? Number.NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

/**
 * Checks a file stored as its reply came: it stays if its bytes begin as a picture and it is
 * within the limit; otherwise it is deleted, once `mayDelete` says that no download has
 * touched the file since the check began.
 */
export async function checkStoredFile(
  address: string,
  mayDelete: () => boolean,
  limit = PICTURE_MAX_BYTES,
): Promise<CheckOutcome> {
  const target = fileOf(address);
  if (!target) return "missing";
  const file = await keptFile(target.directory, target.url);
  if (!file) return "missing";
  if (isCheckedFile(file)) return "picture";
  // A file that cannot be read is served as missing: it goes as a non-picture would.
  const body = await file.blob().catch(() => undefined);
  const type = body && body.size <= limit && (await storedType(body).catch(() => undefined));
  if (type) return "picture";
  if (!mayDelete()) return "busy";
  await deleteFile(target.directory, target.url);
  return "dropped";
}

/** The largest reply stored as it came where the room left cannot be asked. */
export const SMALL_REPLY_BYTES = 64 * 1024;

/** How often the room left in the store is asked again. */
const ROOM_EVERY_MS = 500;

/** When the room left was last asked, its latest answer once one came, and the asking. */
const room: { at: number; left?: number; asking?: Promise<number> } = { at: 0 };
/** Whether the store has refused a write for lack of room in this worker's life. */
let refusedForRoom = false;

/**
 * Whether the store has room to spare for a reply stored as it came: well past the largest
 * picture for each download in flight. Near a full store every reply goes through the check:
 * a reply that is no picture, stored until its check, would take the room of real pictures.
 * Only the first download waits for an answer; the others go by the latest while the next is
 * asked, so that no download waits on the estimate every half second. Where the workers have
 * no estimate (WebKitGTK), a small reply goes as it came until the store first refuses a
 * write: it takes little room if it is no picture, and its check reads little back, where
 * WebKit reads a whole file to tell its size (a gigabyte of pictures stored as they came took
 * twice as long with their checks). Small pictures are where passing the worker costs most.
 */
async function roomToSpare(limit: number, declared: number): Promise<boolean> {
  const estimate = navigator.storage?.estimate?.bind(navigator.storage);
  if (!estimate) return declared <= SMALL_REPLY_BYTES && !refusedForRoom;
  const now = Date.now();
  if (!room.asking && now - room.at > ROOM_EVERY_MS) {
    room.at = now;
    room.asking = estimate()
      .then(({ quota, usage }) => (quota ?? 0) - (usage ?? 0))
      .catch(() => 0)
      .then((left) => {
        room.left = left;
        room.asking = undefined;
        return left;
      });
  }
  return (room.left ?? (await room.asking) ?? 0) > 64 * limit;
}

/**
 * Whether a file is kept at the address, asked of the store itself: a write that it refused
 * may have gone in all the same, unknown to the directory's index.
 */
export async function isStoredFile(address: string): Promise<boolean> {
  const target = fileOf(address);
  return target !== undefined && (await storedFileAt(target.directory, target.url));
}

/** Whether the reply names a picture type and declares its length. */
function callsItselfAPicture(reply: Response): boolean {
  const type = reply.headers.get("Content-Type")?.split(";")[0]?.trim().toLowerCase() ?? null;
  return isPictureType(type) && reply.headers.has("Content-Length");
}

/** Whether the store refused a write for lack of room. */
const isQuotaError = (error: unknown): boolean =>
  (error as { name?: unknown } | null)?.name === "QuotaExceededError";

/** Whether the reply says before its body that it is larger than `limit` bytes. */
function tooLong(reply: Response, limit: number): boolean {
  const length = reply.headers.get("Content-Length");
  return length !== null && Number(length) > limit;
}
