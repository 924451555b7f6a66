/// <reference lib="webworker" />
import {
  DOWNLOADS_IN_FLIGHT,
  isDownloadBatch,
  isListRequest,
  type DownloadResults,
  type ListReply,
} from "../downloadMessage";
import { listDirectory } from "./directories";
import { downloadPicture } from "./downloadPicture";
import { downloadQueue } from "./downloadQueue";

const queue = downloadQueue(DOWNLOADS_IN_FLIGHT, downloadPicture);

/**
 * Queues a page's downloads, or lists a directory for it. A batch's event lives until its own
 * jobs have ended; as each batch queues behind the earlier ones, the latest message keeps the
 * whole queue going. The outcomes go back in one message, often to a page long gone.
 */
export function onMessage(event: ExtendableMessageEvent): void {
  const port = event.ports[0];
  if (isListRequest(event.data)) {
    const listed = listDirectory(event.data.directory).then(
      (files) => port?.postMessage({ files } satisfies ListReply),
      () => port?.postMessage({} satisfies ListReply),
    );
    return event.waitUntil(listed);
  }
  if (!isDownloadBatch(event.data)) return;
  const done = queue.add(event.data.jobs).then((ok) => {
    port?.postMessage({ ok } satisfies DownloadResults);
  });
  event.waitUntil(done);
}
