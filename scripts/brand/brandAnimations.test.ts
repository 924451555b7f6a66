/*
 * Draws both animations in several brand colours and looks at the colours left in the finished
 * GIFs. The brand colour must survive the reduction to 32 colours within a distance of 8, and
 * nothing may come within 24 of the project's own shop colour.
 */
import { describe, expect, it } from "vitest";
import { colours } from "../assets/colours.ts";
import { brandAnimations, towardWhite } from "./brandAnimations.ts";
import { colourDistance as distance, pictureColours } from "./pictureColours.ts";

describe("the moving pictures in the brand colour", () => {
  it.each([["#145a32"], ["#1a5276"], ["#6c3483"]])(
    "are drawn in %s, with none of the project's own",
    async (brand) => {
      for (const { file, bytes } of await brandAnimations(brand)) {
        const found = [...(await pictureColours(bytes)).keys()];
        expect(
          found.some((colour) => distance(colour, brand) <= 8),
          `${file} holds ${brand}`,
        ).toBe(true);
        expect(
          found.filter((colour) => distance(colour, colours.shop) <= 24),
          file,
        ).toEqual([]);
      }
    },
  );

  it("lighten toward white", () => {
    // Halfway from 0 to 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(towardWhite("#000000", 0.5)).toBe("#808080");
    expect(towardWhite("#145a32", 0)).toBe("#145a32");
    expect(towardWhite("#145a32", 1)).toBe("#ffffff");
  });
});
