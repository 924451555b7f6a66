/// <reference lib="webworker" />
import {
  DOWNLOADS_IN_FLIGHT,
  isDownloadBatch,
  isListRequest,
  isProgressRequest,
  isResumeRequest,
  type ProgressReport,
  type DownloadKept,
  type DownloadResults,
  type ListReply,
} from "../pictures/downloadMessage";
import { listDirectory } from "./directories";
import { checkStoredFile, downloadPicture, isStoredFile, succeeded } from "./downloadPicture";
import { indexedDbJobs } from "./jobStore";
import { pictureQueue } from "./pictureQueue";

/** Ends of jobs written together: a few transactions a second rather than one per file. */
const NOTE_EVERY_MS = 500;

/** How often the pages that follow the step hear of it: a line of text needs no more. */
const PROGRESS_EVERY_MS = 200;

/** Pages that follow the step's progress. */
const watching = new Set<MessagePort>();
let reportDue: ReturnType<typeof setTimeout> | undefined;

const queue = pictureQueue({
  limit: DOWNLOADS_IN_FLIGHT,
  download: (job, stop) => downloadPicture(job, stop),
  check: (target, mayDelete) => checkStoredFile(target, mayDelete),
  isStored: (target) => isStoredFile(target),
  store: indexedDbJobs,
  noteEveryMs: NOTE_EVERY_MS,
  changed: () => {
    reportDue ??= setTimeout(() => {
      reportDue = undefined;
      for (const port of watching) report(port, 0, true);
    }, PROGRESS_EVERY_MS);
  },
});

/**
 * Tells a page the progress; one that follows it hears again until no job is left. A page
 * that only asks once (every screen's start does) is not kept: the step would otherwise
 * write to every screen loaded while it runs, at each file.
 */
function report(port: MessagePort, notKept: number, follow: boolean): void {
  const { stored, total, left } = queue.progress();
  port.postMessage({ stored, total, left, notKept } satisfies ProgressReport);
  if (follow && left > 0) watching.add(port);
  else watching.delete(port);
}

/**
 * Queues a page's downloads, lists a directory for it, or goes on with the downloads left from
 * before. A batch's event lives until its own jobs have ended; as each batch queues behind the
 * earlier ones, the latest message keeps the whole queue going. The outcomes go back in one
 * message, often to a page long gone.
 */
export function onMessage(event: ExtendableMessageEvent): void {
  const port = event.ports[0];
  if (isResumeRequest(event.data)) {
    return event.waitUntil(queue.resume().then(() => queue.checked()));
  }
  if (isProgressRequest(event.data)) {
    if (!port) return;
    const { takeNotice } = event.data;
    // Jobs kept from a worker before this one count once read.
    const told = queue
      .loaded()
      .then(() => (takeNotice ? queue.takeNotKept() : 0))
      .then((notKept) => report(port, notKept, !takeNotice));
    return event.waitUntil(told);
  }
  if (isListRequest(event.data)) {
    const listed = listDirectory(event.data.directory).then(
      (files) => port?.postMessage({ files } satisfies ListReply),
      () => port?.postMessage({} satisfies ListReply),
    );
    return event.waitUntil(listed);
  }
  if (!isDownloadBatch(event.data)) return;
  const ended = queue.add(event.data.jobs);
  // The page waits for this before it moves on: from here a close loses no job.
  const kept = queue.written().then(() => port?.postMessage({ kept: true } satisfies DownloadKept));
  const done = ended.then(async (outcomes) => {
    port?.postMessage({ ok: outcomes.map(succeeded) } satisfies DownloadResults);
    await queue.checked();
  });
  event.waitUntil(Promise.all([kept, done]));
}
