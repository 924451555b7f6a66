/*
 * Checks the percentage over whole runs of the step and at single loads of a long one.
 */
import { describe, expect, it } from "vitest";
import { progressPercent } from "./progressPercent";

/** The percentage of every load of the picture step for `count` products. */
const loads = (count: number) =>
  Array.from({ length: Math.floor(count / 100) + 1 }, (_, k) => progressPercent(k + 1, count));

describe("picture step percentage", () => {
  it.each([
    [0, [100]],
    [99, [99]],
    [100, [100, 99]],
    [200, [50, 100, 99]],
    [250, [40, 80, 99]],
    [1, [99]],
    [101, [99, 99]],
  ])("%i products show %j", (count, expected) => {
    expect(loads(count)).toEqual(expected);
  });

  // Load 29 pins the order of the arithmetic: 2900 ÷ 5000 × 100 falls just under 58 in floating
  // point, so 57 is shown.
  it.each([
    [1, 2],
    [29, 57],
    [50, 100],
    [51, 99],
  ])("5000 products: load %i shows %i", (idpag, expected) => {
    expect(progressPercent(idpag, 5000)).toBe(expected);
  });
});
