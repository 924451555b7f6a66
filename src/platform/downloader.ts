import type {
  DownloadBatch,
  DownloadJob,
  DownloadKept,
  DownloadResults,
} from "../sync/downloadMessage";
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
  let kept!: () => void;
  const keptNow = new Promise<void>((resolve) => (kept = resolve));
  channel.port1.onmessage = (event: MessageEvent<DownloadKept | DownloadResults>) => {
    const { data } = event;
    if ("kept" in data) return kept();
    kept();
    batch.forEach(({ settle }, index) => settle(data.ok[index] === true));
    channel.port1.close();
  };
  const message: DownloadBatch = { type: "download", jobs: batch.map(({ job }) => job) };
  worker.postMessage(message, [channel.port2]);
  // A worker that never answers must not hold the step for ever.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, KEPT_WAIT_MS)));
  await Promise.race([keptNow, late]).finally(() => clearTimeout(timer));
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
        const posted = new Promise<void>((resolve) =>
          queueMicrotask(() => resolve(post().catch(() => undefined))),
        );
        keptSoFar = Promise.all([before, posted]).then(() => undefined);
      }
    });
  },

  kept: () => keptSoFar,
};
