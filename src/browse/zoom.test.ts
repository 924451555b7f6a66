import { describe, expect, it } from "vitest";
import { doubleTap, fitScale, keepInside, MAX_SCALE, wholeView, zoomAt, type View } from "./zoom";

const phone = { width: 390, height: 844 };
const wide = { width: 800, height: 600 };
const tall = { width: 400, height: 1200 };

describe("the picture on the whole screen", () => {
  it.each([
    // 800 × 600 at 0.4875: 390 × 292.5, centred up and down.
    ["a wide picture fills the width", wide, 0, 275.75],
    // 400 × 1200 at 844 / 1200: 281.33 × 844, centred across.
    ["a tall one fills the height", tall, 54.33, 0],
  ])("%s", (_case, picture, x, y) => {
    const view = wholeView(picture, phone);
    expect(view.scale).toBe(1);
    expect(view.x).toBeCloseTo(x, 1);
    expect(view.y).toBeCloseTo(y, 1);
  });

  it("a small picture is drawn large enough to fill the screen's width", () => {
    expect(fitScale({ width: 100, height: 100 }, phone)).toBeCloseTo(3.9);
  });
});

describe("pinch and drag", () => {
  const start = wholeView(wide, phone);
  const fit = fitScale(wide, phone);

  it("keeps the point between the fingers where it was", () => {
    const at = { x: 100, y: 400 };
    // Four times: larger than the screen both ways, so that neither side is centred.
    const zoomed = zoomAt(start, 4, at, wide, phone);
    // The picture pixel under the fingers before and after.
    const before = { x: (at.x - start.x) / (fit * start.scale), y: (at.y - start.y) / fit };
    const after = {
      x: (at.x - zoomed.x) / (fit * zoomed.scale),
      y: (at.y - zoomed.y) / (fit * zoomed.scale),
    };
    expect(zoomed.scale).toBe(4);
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });

  it.each<[string, View, View]>([
    ["no smaller than the whole picture", { scale: 0.3, x: 50, y: 50 }, start],
    ["no closer than the limit", { scale: 40, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    // Zoomed in, the picture's edges never leave an empty band on screen.
    ["dragged past its left edge", { scale: 2, x: 100, y: 0 }, { scale: 2, x: 0, y: 0 }],
    ["dragged past its right edge", { scale: 2, x: -9999, y: 0 }, { scale: 2, x: 390 - 780, y: 0 }],
  ])("%s", (_case, view, expected) => {
    const kept = keepInside(view, wide, phone);
    expect(kept.scale).toBe(expected.scale);
    expect(kept.x).toBeCloseTo(expected.x);
    if (kept.scale === 1) expect(kept.y).toBeCloseTo(expected.y);
  });

  it("moves with the fingers while zoomed", () => {
    const zoomed = zoomAt(start, 2, { x: 195, y: 422 }, wide, phone);
    const moved = zoomAt(zoomed, 1, { x: 195, y: 422 }, wide, phone, { x: 30, y: -20 });
    expect(moved.x - zoomed.x).toBeCloseTo(30);
  });
});

describe("double tap", () => {
  it("goes in at the tap, and a second one back to the whole picture", () => {
    const start = wholeView(wide, phone);
    const zoomed = doubleTap(start, { x: 300, y: 420 }, wide, phone);
    expect(zoomed.scale).toBe(2.5);
    expect(doubleTap(zoomed, { x: 10, y: 10 }, wide, phone)).toEqual(start);
  });
});
