import type { DownloadBatch, DownloadJob, DownloadResults } from "../sync/downloadMessage";
import type { Downloader } from "./ports";
import { serviceWorkerReady } from "./serviceWorker";

interface Waiting {
  job: DownloadJob;
  settle(ok: boolean): void;
}

let waiting: Waiting[] = [];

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
  channel.port1.onmessage = (event: MessageEvent<DownloadResults>) => {
    batch.forEach(({ settle }, index) => settle(event.data.ok[index] === true));
    channel.port1.close();
  };
  const message: DownloadBatch = { type: "download", jobs: batch.map(({ job }) => job) };
  worker.postMessage(message, [channel.port2]);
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
        queueMicrotask(() => void post());
      }
    });
  },
};
