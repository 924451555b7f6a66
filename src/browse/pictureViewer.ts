import { doubleTap, keepInside, wholeView, zoomAt, type Point, type Size, type View } from "./zoom";

// The product's picture on the whole screen, from the same file the detail shows (the stored
// one, offline too): pinch and double tap to look closer, drag to move about, "Chiudi" or the
// device's back to close. Fetched on the first tap, so that the detail carries none of it; it
// needs nothing but its own file (no shared code), so that the tap fetches that file alone.

/** The history entry of the open viewer; the detail is the entry before it. */
export const VIEWER_ENTRY = { foto: true } as const;

export const isViewerEntry = (state: unknown): boolean =>
  (state as { foto?: unknown } | null)?.foto === true;

/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

/** Styles of its own, set here: the detail's style file carries none of the viewer. */
const STYLE: Partial<CSSStyleDeclaration> = {
  position: "fixed",
  inset: "0",
  width: "100%",
  height: "100%",
  maxWidth: "none",
  maxHeight: "none",
  margin: "0",
  padding: "0",
  border: "0",
  background: "#000",
  overflow: "hidden",
  // The page itself neither scrolls nor zooms under the fingers: they move the picture.
  touchAction: "none",
};

const CLOSE_STYLE: Partial<CSSStyleDeclaration> = {
  position: "absolute",
  top: "calc(8px + env(safe-area-inset-top))",
  right: "8px",
  zIndex: "1",
  minWidth: "44px",
  minHeight: "44px",
  padding: "0 14px",
  border: "1px solid rgb(255 255 255 / 60%)",
  borderRadius: "22px",
  background: "rgb(0 0 0 / 55%)",
  color: "#fff",
  font: "inherit",
  fontWeight: "600",
};

/**
 * Opens the viewer on `source`. It takes one history entry, as the directions map does: the
 * device's back action, or "Chiudi" where the device has none, leaves it for the detail.
 */
export function openViewer(doc: Document, source: string, description: string): void {
  const win = doc.defaultView!;
  const viewer = doc.createElement("dialog");
  viewer.className = "picture-viewer";
  viewer.setAttribute("aria-label", description);
  Object.assign(viewer.style, STYLE);
  const picture = doc.createElement("img");
  picture.alt = description;
  picture.draggable = false;
  Object.assign(picture.style, {
    position: "absolute",
    left: "0",
    top: "0",
    maxWidth: "none",
    transformOrigin: "0 0",
    userSelect: "none",
  });
  const close = doc.createElement("button");
  close.textContent = "Chiudi";
  close.type = "button";
  Object.assign(close.style, CLOSE_STYLE);
  viewer.append(picture, close);

  let view: View = { scale: 1, x: 0, y: 0 };
  const sizes = (): [Size, Size] => [
    { width: picture.naturalWidth || 1, height: picture.naturalHeight || 1 },
    { width: viewer.clientWidth || win.innerWidth, height: viewer.clientHeight || win.innerHeight },
  ];
  const draw = (next: View) => {
    const [size, screen] = sizes();
    view = keepInside(next, size, screen);
    const scale = Math.min(screen.width / size.width, screen.height / size.height) * view.scale;
    picture.style.width = `${size.width}px`;
    picture.style.transform = `translate(${view.x}px, ${view.y}px) scale(${scale})`;
    viewer.dataset.scale = view.scale.toFixed(2);
  };
  const whole = () => draw(wholeView(...sizes()));
  picture.addEventListener("load", whole);

  // Fingers on the picture: one drags (once zoomed), two pinch; two quick taps zoom.
  const fingers = new Map<number, Point>();
  let lastTap: { at: Point; time: number } | undefined;
  const spread = () => {
    const [a, b] = [...fingers.values()];
    return {
      middle: { x: (a!.x + b!.x) / 2, y: (a!.y + b!.y) / 2 },
      distance: Math.hypot(a!.x - b!.x, a!.y - b!.y),
    };
  };
  viewer.addEventListener("pointerdown", (event) => {
    if (event.target === close) return;
    // The moves go on reaching the viewer off its edges; a pointer the browser does not know
    // (one made up by a script) just goes without.
    try {
      viewer.setPointerCapture(event.pointerId);
    } catch {
      // no capture
    }
    fingers.set(event.pointerId, { x: event.clientX, y: event.clientY });
  });
  viewer.addEventListener("pointermove", (event) => {
    const before = fingers.get(event.pointerId);
    if (!before) return;
    const pinch = fingers.size === 2 ? spread() : undefined;
    const now = { x: event.clientX, y: event.clientY };
    fingers.set(event.pointerId, now);
    if (pinch) {
      const after = spread();
      const by = { x: after.middle.x - pinch.middle.x, y: after.middle.y - pinch.middle.y };
      draw(zoomAt(view, after.distance / pinch.distance || 1, pinch.middle, ...sizes(), by));
    } else if (fingers.size === 1 && view.scale > 1) {
      draw({ ...view, x: view.x + now.x - before.x, y: view.y + now.y - before.y });
    }
  });
  const lift = (event: PointerEvent) => {
    if (!fingers.delete(event.pointerId) || event.type !== "pointerup" || fingers.size) return;
    const at = { x: event.clientX, y: event.clientY };
    const near =
      lastTap &&
      event.timeStamp - lastTap.time < DOUBLE_TAP_MS &&
      Math.hypot(at.x - lastTap.at.x, at.y - lastTap.at.y) < DOUBLE_TAP_PX;
    lastTap = near ? undefined : { at, time: event.timeStamp };
    if (near) draw(doubleTap(view, at, ...sizes()));
  };
  viewer.addEventListener("pointerup", lift);
  viewer.addEventListener("pointercancel", lift);
  // Safari's own pinch of the page.
  viewer.addEventListener("gesturestart", (event) => event.preventDefault());

  // Leaving goes through the history, so that its entry goes with the viewer.
  const leave = () => (isViewerEntry(win.history.state) ? win.history.back() : shut());
  const shut = () => {
    win.removeEventListener("popstate", onPopState);
    win.removeEventListener("resize", whole);
    viewer.close();
    viewer.remove();
  };
  const onPopState = () => isViewerEntry(win.history.state) || shut();
  close.addEventListener("click", leave);
  // Closed by the browser itself (a second Escape, say): its entry goes as well.
  viewer.addEventListener("close", () => viewer.isConnected && leave());
  // Escape, or a keyboard's back: through the history as well.
  viewer.addEventListener("cancel", (event) => {
    event.preventDefault();
    leave();
  });
  win.addEventListener("popstate", onPopState);
  win.addEventListener("resize", whole);

  doc.body.append(viewer);
  win.history.pushState(VIEWER_ENTRY, "", "#foto");
  viewer.showModal();
  picture.src = source;
  if (picture.complete && picture.naturalWidth) whole();
}
