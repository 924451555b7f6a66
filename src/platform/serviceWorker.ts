import type { ProgressReport, ProgressRequest, ResumeRequest } from "../pictures/downloadMessage";
import type { PictureProgress } from "./ports";

// The service worker holds the picture directories and runs the downloads. Where there is none
// (a web view without workers, the app opened over plain http from another device, a browser
// that refuses the registration) every call here fails at once instead of waiting for ever.

/** How long the app's own navigations wait for the page's worker registration at most. */
export const REGISTRATION_WAIT_MS = 3000;

let registered: Promise<ServiceWorkerRegistration> | undefined;

/** Registers the worker once per page; a refusal only costs the picture store. */
export function registerServiceWorker(
  url: string,
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  registered = undefined;
  if (!container) return;
  registered = container.register(url).then((registration) => {
    // Some hosts answer the registration without making one.
    if (!registration) throw new Error("No service worker");
    return registration;
  });
  registered.catch(() => undefined);
}

/**
 * Settles once this page's registration has settled, or after `limitMs`. WebKit can leave a
 * worker installing for good when the page that registered it goes away before the
 * registration settles (measured on WebKitGTK 2.50: about one first start in four, when
 * the start screen moves on at once); no worker then means no pictures and no offline copy.
 */
export function registrationSettled(limitMs = REGISTRATION_WAIT_MS): Promise<void> {
  if (!registered) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((done) => (timer = setTimeout(done, limitMs)));
  const settled = registered.then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([settled, late]).finally(() => clearTimeout(timer));
}

/** Settles once the registration has an active worker, or fails if its worker is discarded. */
function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (registration.active) return Promise.resolve(registration);
  const coming = registration.installing ?? registration.waiting;
  if (!coming) return Promise.reject(new Error("No service worker"));
  return new Promise((resolve, reject) => {
    coming.addEventListener("statechange", () => {
      if (coming.state === "redundant") reject(new Error("No service worker"));
      // The worker's activation claims this page, so `ready` now names it.
      else if (coming.state === "activated") resolve(navigator.serviceWorker.ready);
    });
  });
}

/** The registration whose worker is active; rejects where the page has no worker. */
export async function serviceWorkerReady(): Promise<ServiceWorkerRegistration> {
  if (!("serviceWorker" in navigator)) throw new Error("No service worker");
  const registration = registered
    ? await registered
    : await navigator.serviceWorker.getRegistration();
  if (!registration) throw new Error("No service worker");
  return activated(registration);
}

/** Each start of a page wakes the worker, which goes on with downloads left unfinished. */
export function wakeDownloads(): void {
  serviceWorkerReady().then(
    (registration) => registration.active?.postMessage({ type: "resume" } satisfies ResumeRequest),
    () => undefined,
  );
}

/** Asks the worker how the pictures come; `onReport` until it says none is left. */
function askPictures(takeNotice: boolean, onReport: (report: ProgressReport) => void): void {
  serviceWorkerReady().then(
    ({ active }) => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = ({ data }: MessageEvent<ProgressReport>) => {
        onReport(data);
        if (takeNotice || !data.left) port1.close();
      };
      active?.postMessage({ type: "progress", takeNotice } satisfies ProgressRequest, [port2]);
    },
    () => undefined,
  );
}

export const webPictureProgress: PictureProgress = {
  watch: (onChange) =>
    askPictures(false, ({ stored, total, left }) => onChange(left ? { stored, total } : undefined)),
  // Without a worker it never settles, as there is nothing to tell.
  takeNotKept: () => new Promise((resolve) => askPictures(true, ({ notKept }) => resolve(notKept))),
};
