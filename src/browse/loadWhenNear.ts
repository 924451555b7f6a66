// Giving a picture its address costs the browser about 60 µs even with native lazy loading,
// which for a few hundred rows is more than the whole search that found them. So a thumbnail
// gets its address only when its row comes near the visible part of the page.
const MARGIN = "400px 0px";

const waiting = new WeakMap<Element, string>();
const observers = new WeakMap<Window, IntersectionObserver>();

function observerFor(win: Window & typeof globalThis): IntersectionObserver {
  let observer = observers.get(win);
  if (!(observer instanceof win.IntersectionObserver)) {
    observer = new win.IntersectionObserver(
      (entries, self) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const picture = entry.target as HTMLImageElement;
          self.unobserve(picture);
          const address = waiting.get(picture);
          waiting.delete(picture);
          if (address !== undefined) picture.src = address;
        }
      },
      { rootMargin: MARGIN },
    );
    observers.set(win, observer);
  }
  return observer;
}

/** Sets the picture's address once it is near the viewport (at once without an observer). */
export function loadWhenNear(picture: HTMLImageElement, address: string): void {
  const win = picture.ownerDocument.defaultView;
  if (!win || typeof win.IntersectionObserver !== "function") {
    picture.src = address;
    return;
  }
  waiting.set(picture, address);
  observerFor(win).observe(picture);
}
