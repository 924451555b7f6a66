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
