import { describe, expect, it } from "vitest";
import { checkMapCenter } from "./mapCenter.ts";

describe("the map's starting centre", () => {
  it.each([
    ["unset", undefined],
    ["empty: the default", ""],
    ["the demo town", "44.4949,11.3426"],
    ["spaces and signs", " -33.86 , 151.21 "],
    ["the poles' limits", "-90,180"],
  ])("%s is taken", (_, value) => {
    expect(() => checkMapCenter({ VITE_MAP_CENTER: value })).not.toThrow();
  });

  it.each([
    ["one number", "44.4949"],
    ["three numbers", "44,11,3"],
    ["a word", "Bologna"],
    ["a missing longitude", "44.49,"],
    ["a latitude past the pole", "91,11"],
    ["a longitude past the date line", "44,181"],
    ["a semicolon", "44.49;11.34"],
  ])("%s stops the build, naming the setting", (_, value) => {
    expect(() => checkMapCenter({ VITE_MAP_CENTER: value })).toThrow(/VITE_MAP_CENTER/);
  });
});
