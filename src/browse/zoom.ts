// The picture viewer's geometry: how large the picture is drawn and where, as fingers pinch,
// tap twice and drag. Plain numbers, in the viewport's pixels.

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The picture drawn `scale` times its whole-screen size, its top left corner at x, y. */
export interface View extends Point {
  scale: number;
}

/** As close as a pinch goes; a double tap goes to DOUBLE_TAP. */
export const MAX_SCALE = 5;
export const DOUBLE_TAP = 2.5;

/** How many screen pixels a picture pixel takes when the whole picture fits the screen. */
export const fitScale = (picture: Size, screen: Size): number =>
  Math.min(screen.width / picture.width, screen.height / picture.height);

/**
 * The view kept within what makes sense: never smaller than the whole picture, never more
 * than MAX_SCALE times it; a side smaller than the screen stays centred on it, a larger one
 * leaves no empty band at its edges.
 */
export function keepInside(view: View, picture: Size, screen: Size): View {
  const scale = Math.min(MAX_SCALE, Math.max(1, view.scale));
  const fit = fitScale(picture, screen) * scale;
  const place = (at: number, drawn: number, room: number) =>
    drawn <= room ? (room - drawn) / 2 : Math.min(0, Math.max(room - drawn, at));
  return {
    scale,
    x: place(view.x, picture.width * fit, screen.width),
    y: place(view.y, picture.height * fit, screen.height),
  };
}

/** The whole picture, centred. */
export const wholeView = (picture: Size, screen: Size): View =>
  keepInside({ scale: 1, x: 0, y: 0 }, picture, screen);

/** Zoomed by `factor` about `at`, which stays under the finger; then moved by `by`. */
export function zoomAt(
  view: View,
  factor: number,
  at: Point,
  picture: Size,
  screen: Size,
  by: Point = { x: 0, y: 0 },
): View {
  const scale = Math.min(MAX_SCALE, Math.max(1, view.scale * factor));
  const grown = scale / view.scale;
  return keepInside(
    { scale, x: at.x - (at.x - view.x) * grown + by.x, y: at.y - (at.y - view.y) * grown + by.y },
    picture,
    screen,
  );
}

/** A double tap: into the picture at the tap, or back to the whole picture. */
export const doubleTap = (view: View, at: Point, picture: Size, screen: Size): View =>
  view.scale > 1
    ? wholeView(picture, screen)
    : zoomAt(view, DOUBLE_TAP / view.scale, at, picture, screen);
