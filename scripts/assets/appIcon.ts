import type { Artwork } from "./artwork.ts";
import { bag } from "./bag.ts";
import { colours } from "./colours.ts";

// "rounded": transparent corners, for browsers that show the icon as it is.
// "full": edge to edge, for platforms that cut their own shape (maskable, Apple).
export function appIcon(shape: "rounded" | "full", mark: number): Artwork {
  const tile = shape === "rounded" ? '<rect width="512" height="512" rx="112"/>' : "";
  return {
    width: 512,
    height: 512,
    from: colours.shop,
    to: colours.shopWarm,
    shape: tile,
    decoration: [
      tile ? `<defs><clipPath id="tile">${tile}</clipPath></defs>` : "",
      tile ? '<g clip-path="url(#tile)">' : "<g>",
      '<circle cx="450" cy="60" r="170" fill="#FFFFFF" fill-opacity="0.1"/>',
      `<circle cx="40" cy="500" r="130" fill="${colours.shopDeep}" fill-opacity="0.2"/>`,
      "</g>",
      bag(256, 262, mark, colours.cream),
    ].join(""),
  };
}
