// What a page posts to the service worker to fetch pictures, and what comes back.

export interface DownloadJob {
  /** An absolute http(s) address. */
  source: string;
  /** The absolute address of the file inside a picture directory. */
  target: string;
}

/** All the jobs of one page load, in one message, so that they arrive before the page goes. */
export interface DownloadBatch {
  type: "download";
  jobs: DownloadJob[];
}

/** Posted back on the batch's port as each job ends. */
export interface DownloadResult {
  index: number;
  ok: boolean;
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
