/// <reference lib="webworker" />
import { isDownloadBatch, type DownloadResult } from "../downloadMessage";
import { downloadPicture } from "./downloadPicture";
import { downloadQueue } from "./downloadQueue";

/** Chromium opens 6 connections per host and fails thousands of fetches queued beyond them. */
export const DOWNLOADS_IN_FLIGHT = 6;

const queue = downloadQueue(DOWNLOADS_IN_FLIGHT, downloadPicture);

/**
 * Queues a page's downloads. The message's event lives until its own jobs have ended; as each
 * batch queues behind the earlier ones, the latest message keeps the whole queue going.
 */
export function onMessage(event: ExtendableMessageEvent): void {
  if (!isDownloadBatch(event.data)) return;
  const port = event.ports[0];
  const report = (index: number, ok: boolean) => {
    const result: DownloadResult = { index, ok };
    port?.postMessage(result);
  };
  event.waitUntil(queue.add(event.data.jobs, report));
}
