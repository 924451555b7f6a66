// What a page posts to the service worker to fetch pictures, and what comes back.

/**
 * Downloads under way at once. Both engines open 6 connections per host; the few beyond them
 * wait in the network process, so a connection that frees sends the next request at once. In
 * WebKit the worker's requests pass the pages' main thread, and the picture step's loads keep
 * it busy: with 6 the connections sat idle between files (10 took a fifth off WebKit's step,
 * Chromium's the same). Chromium fails thousands of fetches queued beyond its connections.
 */
export const DOWNLOADS_IN_FLIGHT = 10;

export interface DownloadJob {
  /** An absolute http(s) address. */
  source: string;
  /** The absolute address of the file inside a picture directory. */
  target: string;
}

/** All the jobs of a refresh, in one message, so that they arrive before the page goes. */
export interface DownloadBatch {
  type: "download";
  jobs: DownloadJob[];
}

/** Posted back on the batch's port first, once the worker keeps every job of the batch. */
export interface DownloadKept {
  kept: true;
}

/** Posted back on the batch's port once every job has ended: each job's outcome, in order. */
export interface DownloadResults {
  ok: boolean[];
}

/** Asks for the names of a directory's files; the worker answers on the message's port. */
export interface ListRequest {
  type: "list";
  directory: string;
}

/** The absolute addresses of the directory's files; none when it could not be listed. */
export interface ListReply {
  files?: string[];
}

/**
 * Asks how the latest refresh's pictures are coming; the worker answers on the message's port
 * at once and again at each change while jobs are left. With `takeNotice`, the answer also
 * tells (once) how many pictures could not be kept for lack of room.
 */
export interface ProgressRequest {
  type: "progress";
  takeNotice: boolean;
}

export interface ProgressReport {
  stored: number;
  total: number;
  /** Jobs of the refresh not yet ended. */
  left: number;
  notKept: number;
}

export function isProgressRequest(data: unknown): data is ProgressRequest {
  if (typeof data !== "object" || data === null) return false;
  const { type, takeNotice } = data as Partial<ProgressRequest>;
  return type === "progress" && typeof takeNotice === "boolean";
}

/** Posted by every page as it starts: the worker goes on with the downloads left unfinished. */
export interface ResumeRequest {
  type: "resume";
}

export const isResumeRequest = (data: unknown): data is ResumeRequest =>
  typeof data === "object" && data !== null && (data as Partial<ResumeRequest>).type === "resume";

export function isListRequest(data: unknown): data is ListRequest {
  if (typeof data !== "object" || data === null) return false;
  const { type, directory } = data as Partial<ListRequest>;
  return type === "list" && typeof directory === "string";
}

export function isDownloadBatch(data: unknown): data is DownloadBatch {
  if (typeof data !== "object" || data === null) return false;
  const { type, jobs } = data as Partial<DownloadBatch>;
  return (
    type === "download" &&
    Array.isArray(jobs) &&
    jobs.every(
      (job: unknown) =>
        typeof job === "object" &&
        job !== null &&
        typeof (job as DownloadJob).source === "string" &&
        typeof (job as DownloadJob).target === "string",
    )
  );
}
