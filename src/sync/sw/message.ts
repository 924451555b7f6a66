/// <reference lib="webworker" />
import {
  DOWNLOADS_IN_FLIGHT,
  isDownloadBatch,
  isListRequest,
  isResumeRequest,
  type DownloadKept,
  type DownloadResults,
  type ListReply,
} from "../downloadMessage";
import { listDirectory } from "./directories";
import { downloadPicture, succeeded } from "./downloadPicture";
import { indexedDbJobs } from "./jobStore";
import { pictureQueue } from "./pictureQueue";

const queue = pictureQueue({
  limit: DOWNLOADS_IN_FLIGHT,
  download: (job, stop) => downloadPicture(job, stop),
  store: indexedDbJobs,
});

/**
 * Queues a page's downloads, lists a directory for it, or goes on with the downloads left from
 * before. A batch's event lives until its own jobs have ended; as each batch queues behind the
 * earlier ones, the latest message keeps the whole queue going. The outcomes go back in one
 * message, often to a page long gone.
 */
export function onMessage(event: ExtendableMessageEvent): void {
  const port = event.ports[0];
  if (isResumeRequest(event.data)) return event.waitUntil(queue.resume());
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
  const done = ended.then((outcomes) => {
    port?.postMessage({ ok: outcomes.map(succeeded) } satisfies DownloadResults);
  });
  event.waitUntil(Promise.all([kept, done]));
}
