/**
 * Runs `setUp` when the screen is shown: at once for this load, and again whenever the browser
 * shows the same load anew from its back-forward cache.
 */
export function onShown(win: Window, setUp: () => void): void {
  win.addEventListener("pageshow", (event) => {
    if (event.persisted) setUp();
  });
  setUp();
}

/** The screen drawn on each window, so that a screen drawn later takes its place. */
const drawn = new WeakMap<Window, AbortController>();

/**
 * Draws a screen at every showing: at once for this load, and again each time the browser
 * restores the load from its back-forward cache. A phone restores a page as it was left,
 * typed text and all; drawing it again makes it show the store as it is now and start as a
 * fresh load does, while going back stays as quick as the cache makes it.
 *
 * `showing` ends when the page is hidden: what arrives after that (a reply, a position, an
 * event of the window) belongs to a showing that is over and is dropped.
 */
export function eachShowing(win: Window, draw: (showing: AbortSignal) => void): void {
  drawn.get(win)?.abort();
  const screen = new AbortController();
  drawn.set(win, screen);
  let current = new AbortController();
  const show = () => {
    current = new AbortController();
    draw(current.signal);
  };
  screen.signal.addEventListener("abort", () => current.abort());
  win.addEventListener("pagehide", () => current.abort(), { signal: screen.signal });
  win.addEventListener("pageshow", (event) => event.persisted && show(), {
    signal: screen.signal,
  });
  show();
}
