// In a file of its own, so that the start screen need not load the rest of this one.
export { onShown } from "./onShown";

/** The screen drawn on each window, so that a screen drawn later takes its place. */
const drawn = new WeakMap<Window, AbortController>();

/** Windows whose screen is being drawn again at a restore, where the customer had left it. */
const drawingAgain = new WeakSet<Window>();

/**
 * True while a restored screen is drawn again: what it draws must be whole at once, since the
 * place the customer left is then looked for in it.
 */
export const isDrawnAgain = (win: Window): boolean => drawingAgain.has(win);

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
  const showAgain = () => {
    const place = placeOnScreen(win);
    drawingAgain.add(win);
    try {
      show();
    } finally {
      drawingAgain.delete(win);
    }
    if (place) keepPlace(win, place);
  };
  screen.signal.addEventListener("abort", () => current.abort());
  win.addEventListener("pagehide", () => current.abort(), { signal: screen.signal });
  win.addEventListener("pageshow", (event) => event.persisted && showAgain(), {
    signal: screen.signal,
  });
  show();
}

/** A link in the middle of the screen and how far down the screen it stands. */
interface Place {
  address: string;
  top: number;
}

function placeOnScreen(win: Window): Place | undefined {
  if (win.scrollY === 0) return undefined;
  const link = win.document.elementFromPoint(win.innerWidth / 2, win.innerHeight / 2);
  const anchor = link?.closest("a[href]");
  if (!anchor) return undefined;
  return { address: anchor.getAttribute("href")!, top: anchor.getBoundingClientRect().top };
}

/**
 * Brings the same link back to where it stood. The rows drawn anew have no size of their own
 * yet (rows out of sight are laid out only when scrolled to, at the next frames), so the same
 * scroll offset would show other rows than the customer left; the place is mended at each of
 * the first frames, as the rows around it take their sizes.
 */
function keepPlace(win: Window, place: Place, frames = 4): void {
  let link: Element | undefined;
  for (const candidate of win.document.querySelectorAll("a[href]")) {
    if (candidate.getAttribute("href") === place.address) {
      link = candidate;
      break;
    }
  }
  if (!link) return;
  const target = link;
  const mend = (left: number) => {
    if (!target.isConnected) return;
    const off = target.getBoundingClientRect().top - place.top;
    if (Math.abs(off) >= 1) win.scrollBy(0, off);
    if (left > 0) win.requestAnimationFrame(() => mend(left - 1));
  };
  mend(frames);
}
