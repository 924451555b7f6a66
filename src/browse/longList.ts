// A list of hundreds of rows costs tens of milliseconds to build and lay out, all before the
// first paint. The rows that fill the first screen go in at once; the rest follow once that
// screen has been painted, so the customer sees the top of the list as soon as a short one.

import { isDrawnAgain } from "../shell/lifecycle";

/** The shortest row is 50 high: this many rows fill any screen, with one to spare. */
export const rowsForOneScreen = (win: Window) => Math.ceil(win.innerHeight / 50) + 1;

/** Runs `then` once the next frame has been painted, or at once when nothing is painted. */
export function afterNextPaint(win: Window, then: () => void): void {
  if (win.document.visibilityState !== "visible") return void win.setTimeout(then);
  // A task queued from the frame callback runs after that frame's paint.
  win.requestAnimationFrame(() => win.setTimeout(then));
}

/**
 * A page loaded again by going back, or shown again from the back-forward cache, goes back to
 * where the customer left it, far down the list maybe: its rows must all be there at once.
 */
function returnsToAPlace(win: Window): boolean {
  if (isDrawnAgain(win)) return true;
  const [entry] = win.performance?.getEntriesByType?.("navigation") ?? [];
  return (entry as PerformanceNavigationTiming | undefined)?.type === "back_forward";
}

/**
 * Appends to `list` a row for each item, in order: a screenful at once, the rest after that
 * screenful's paint (all at once where the page returns to a place in it). `row` gives no row
 * for an item it cannot draw. `done` runs once every row is in.
 */
export function drawLongList<T>(
  list: Element,
  items: readonly T[],
  row: (item: T) => Node | undefined,
  done?: () => void,
): void {
  const doc = list.ownerDocument;
  const win = doc.defaultView!;
  const append = (from: number, to: number) => {
    const rows = doc.createDocumentFragment();
    for (let i = from; i < to; i++) {
      const drawn = row(items[i]!);
      if (drawn) rows.append(drawn);
    }
    list.append(rows);
  };
  const first = returnsToAPlace(win) ? items.length : Math.min(items.length, rowsForOneScreen(win));
  append(0, first);
  if (first === items.length) return done?.();
  afterNextPaint(win, () => {
    append(first, items.length);
    done?.();
  });
}
