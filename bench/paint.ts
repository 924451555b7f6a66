// When a page first paints with its content, read in the page itself.
import type { CdpPage } from "./cdp";

/** What counts as a page's content: `count` elements matching `selector`, or a full screen. */
export interface Content {
  selector: string;
  count: number;
}

/**
 * Installed before every document of a tab: from the first frame on, each frame checks whether
 * the content named for this page is there (all of it, or enough to fill the screen), and once
 * it is, notes the time that frame's work is done (a task queued from the frame callback runs
 * once the frame has been painted). The figure is in `window.__painted`, from the start of the
 * navigation.
 */
export const paintProbe = (contents: Record<string, Content>) => `(() => {
  const wanted = ${JSON.stringify(contents)}[location.pathname.split("/").pop()];
  if (!wanted) return;
  window.__painted = new Promise((done) => {
    const check = () => {
      const found = document.querySelectorAll(wanted.selector);
      const last = found[found.length - 1];
      const enough =
        found.length >= wanted.count ||
        (last !== undefined && last.getBoundingClientRect().bottom >= innerHeight);
      if (!enough) return requestAnimationFrame(check);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(undefined);
    };
    requestAnimationFrame(check);
  });
})();`;

/**
 * Loads `address` straight from the page before, as the app goes from screen to screen, and
 * gives the time to its first paint with content.
 */
export async function timeToContent(page: CdpPage, address: string): Promise<number> {
  await page.navigate(address);
  const time = await page.evaluateAt<number>(
    address,
    "window.__painted ?? Promise.reject(new Error('no probe on ' + location.href))",
  );
  // The page finishes what it does after its first paint before the next load, which would
  // otherwise wait for it, as a customer's next tap comes later too.
  await page.evaluate("new Promise((done) => requestIdleCallback(done, { timeout: 2000 }))");
  return time;
}
