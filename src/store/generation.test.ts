import { describe, expect, it } from "vitest";
import { memoryStore } from "../platform/fakes";
import { noteChecked, readGeneration } from "./generation";
import { storeIsChecked } from "./storeChecked";

describe("the store's generation", () => {
  it.each<[string, string | undefined, ReturnType<typeof readGeneration>]>([
    ["absent: an older version's store", undefined, undefined],
    ["as written", "[3,7]", { catalogue: 3, favourites: 7 }],
    ["not JSON", "[3,", undefined],
    ["a number", "3", undefined],
    ["an object", '{"catalogo":3,"preferiti":7}', undefined],
    ["a part missing", "[3]", undefined],
    ["a part too many", "[3,7,1]", undefined],
    ["a part not a whole number", "[3,1.5]", undefined],
    ["a part below zero", "[-1,0]", undefined],
    ["a part as text", '["3",0]', undefined],
  ])("%s reads as %o", (_case, text, expected) => {
    const store = memoryStore(text === undefined ? {} : { generazione: text });
    expect(readGeneration(store)).toEqual(expected);
  });
});

describe("a tab's check of the store", () => {
  const whole = { semaforokiv: '"1/1/2026"', generazione: "[1,0]" };

  it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
    ["never made in this tab", whole, {}, false],
    ["of the store as it is", whole, whole, true],
    [
      "of an older generation: another tab wrote since",
      whole,
      { ...whole, generazione: "x" },
      false,
    ],
    ["of a store that has lost its marker since", { generazione: whole.generazione }, whole, false],
    [
      "of an older version's store, as it is",
      { semaforokiv: '"1/1/2026"' },
      { semaforokiv: '"1/1/2026"' },
      true,
    ],
  ])("%s: current is %s", (_case, now, atCheck, current) => {
    const session = memoryStore();
    if (Object.keys(atCheck).length > 0) noteChecked(memoryStore(atCheck), session);
    expect(storeIsChecked(memoryStore(now), session)).toBe(current);
  });
});
