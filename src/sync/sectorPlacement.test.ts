import { describe, expect, it } from "vitest";
import type { IdList } from "../store/records";
import { placeSector } from "./sectorPlacement";

/** The sector list of sectors given as [id, display order] in feed order. */
function place(sectors: [string | null, string | undefined][]): IdList {
  const list: IdList = [];
  for (const [id, order] of sectors) placeSector(list, id, order);
  return list;
}

describe("sector placement", () => {
  it.each([
    [
      "orders 1, 1, 2",
      [
        ["A", "1"],
        ["B", "1"],
        ["C", "2"],
      ],
      [null, "A", "B", "C"],
    ],
    [
      "orders 3, 1, 2",
      [
        ["C", "3"],
        ["A", "1"],
        ["B", "2"],
      ],
      [null, "A", "B", "C"],
    ],
    [
      "orders 0, 1, 2",
      [
        ["A", "0"],
        ["B", "1"],
        ["C", "2"],
      ],
      ["A", "B", "C"],
    ],
    [
      "no orders",
      [
        ["A", undefined],
        ["B", undefined],
        ["C", undefined],
      ],
      ["A", "B", "C"],
    ],
    [
      "orders 2 and 5",
      [
        ["a", "2"],
        ["b", "5"],
      ],
      [null, null, "a", null, null, "b"],
    ],
    [
      "a taken slot 0",
      [
        ["A", "0"],
        ["B", "0"],
      ],
      ["A", "B"],
    ],
    [
      "a free slot behind a taken one",
      [
        ["A", "2"],
        ["B", "2"],
        ["C", "0"],
      ],
      ["C", null, "A", "B"],
    ],
    [
      "a sector without order fills no gap",
      [
        ["A", "2"],
        ["B", undefined],
      ],
      [null, null, "A", "B"],
    ],
    ["leading zeros", [["A", "01"]], [null, "A"]],
    [
      "the same id twice",
      [
        ["A", "0"],
        ["A", "1"],
      ],
      ["A", "A"],
    ],
  ] as [string, [string, string | undefined][], IdList][])("%s", (_case, sectors, expected) => {
    expect(place(sectors)).toEqual(expected);
  });

  it.each(["", "x", "-1", "1.5", " 1", "1 ", "+1", "1e2", "0x2", "١", "10000", "1000000000"])(
    "display order %j counts as none and appends",
    (order) => {
      expect(
        place([
          ["A", "0"],
          ["B", order],
        ]),
      ).toEqual(["A", "B"]);
    },
  );

  it("takes the last slot it allows", () => {
    const list = place([["A", "9999"]]);
    expect(list).toHaveLength(10000);
    expect(list[9999]).toBe("A");
  });

  it("lists a sector without id as an empty slot, which a later sector may take", () => {
    expect(
      place([
        [null, "1"],
        ["C", "2"],
      ]),
    ).toEqual([null, null, "C"]);
    expect(
      place([
        [null, "1"],
        ["B", "1"],
      ]),
    ).toEqual([null, "B"]);
    expect(
      place([
        [null, undefined],
        ["B", undefined],
      ]),
    ).toEqual([null, "B"]);
  });

  it("writes empty slots as null in JSON", () => {
    expect(JSON.stringify(place([["a", "2"]]))).toBe('[null,null,"a"]');
  });
});
