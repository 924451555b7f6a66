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

/** Wraps a set-up so that only its first call in a load does anything. */
export function firstShowOnly(setUp: () => void): () => void {
  let shown = false;
  return () => {
    if (shown) return;
    shown = true;
    setUp();
  };
}
