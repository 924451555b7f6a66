import type {
  DownloadBatch,
  DownloadJob,
  DownloadKept,
  DownloadResults,
} from "../pictures/downloadMessage";
import type { Downloader } from "./ports";
import { serviceWorkerReady } from "./serviceWorker";

/** How long a page waits at most for the worker to say it keeps the jobs. */
export const KEPT_WAIT_MS = 10_000;

interface Waiting {
  job: DownloadJob;
  settle(ok: boolean): void;
}

let waiting: Waiting[] = [];
/** Settles once the worker keeps every batch posted so far. */
let keptSoFar: Promise<void> = Promise.resolve();

/** Posts every job asked for so far in one message; results come back on its port. */
async function post(): Promise<void> {
  const batch = waiting;
  waiting = [];
  let worker: ServiceWorker | null = null;
  try {
    // Already settled once the picture directory is open, so this takes no more than a
    // microtask and the message leaves before the page that asked can be replaced.
    worker = (await serviceWorkerReady()).active;
  } catch {
    // no worker: every job fails below
  }
  if (!worker) return batch.forEach(({ settle }) => settle(false));
  const channel = new MessageChannel();
  const message: DownloadBatch = { type: "download", jobs: batch.map(({ job }) => job) };
  return new Promise((kept) => {
    // A worker that never says so must not hold the step for ever.
    setTimeout(kept, KEPT_WAIT_MS);
    channel.port1.onmessage = ({ data }: MessageEvent<DownloadKept | DownloadResults>) => {
      kept();
      if ("kept" in data) return;
      batch.forEach(({ settle }, index) => settle(data.ok[index] === true));
      channel.port1.close();
    };
    worker.postMessage(message, [channel.port2]);
  });
}

function address(text: string, base?: string): string | undefined {
  try {
    return new URL(text, base).href;
  } catch {
    return undefined;
  }
}

/**
 * Hands each download to the service worker, which fetches it and keeps it in the picture
 * directory, also after this page has gone. Downloads asked for in one go travel together.
 */
export const webDownloader: Downloader = {
  download(source, target) {
    // A picture address must be a whole web address; the target is a path of this app.
    const from = address(source);
    const to = address(target, location.href);
    if (!from || !/^https?:/.test(from) || !to) return Promise.resolve(false);
    return new Promise((settle) => {
      if (waiting.push({ job: { source: from, target: to }, settle }) === 1) {
        const before = keptSoFar;
        keptSoFar = new Promise((kept) =>
          queueMicrotask(() => void Promise.all([before, post()]).finally(kept)),
        );
      }
    });
  },

  kept: () => keptSoFar,
};
