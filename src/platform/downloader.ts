import type { Downloader } from "./ports";

// Filled in with the service worker's download queue.
export const webDownloader: Downloader = {
  download: () => Promise.resolve(false),
};
