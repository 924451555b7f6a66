/** How long the app's own navigations wait for the page's worker registration at most. */
export const REGISTRATION_WAIT_MS = 3000;

/** The registration this page asked for: settled once the browser has the worker's script. */
let registering: Promise<unknown> = Promise.resolve();

/**
 * Registers the worker that keeps the app offline and holds the pictures. A failure only
 * costs that, so the screen goes on.
 */
export function registerServiceWorker(
  scriptUrl: string,
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  registering = container
    ? container.register(scriptUrl).catch(() => undefined)
    : Promise.resolve();
}

/**
 * Settles once this page's registration has settled, or after `limitMs`. WebKit can leave a
 * worker installing for good when the page that registered it goes away before the
 * registration settles (measured on WebKitGTK 2.50: about one first start in four, when
 * the start screen moves on at once); no worker then means no pictures and no offline copy.
 */
export function registrationSettled(limitMs = REGISTRATION_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((done) => (timer = setTimeout(done, limitMs)));
  return Promise.race([registering.then(() => undefined), late]).finally(() => clearTimeout(timer));
}
