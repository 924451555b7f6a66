// A picture made of a shape filled with the diagonal shop gradient and flat decoration on top.
// Kept apart so the gradient can be painted exactly: Chromium dithers gradients, and the
// noise would make the PNGs several times larger.
export interface Artwork {
  width: number;
  height: number;
  from: string;
  to: string;
  // SVG element(s) covered by the gradient; empty means the whole picture.
  shape: string;
  decoration: string;
}

export type Part = "whole" | "shape" | "decoration";

export function svgOf(art: Artwork, part: Part, size?: { width: number; height: number }): string {
  const { width, height } = art;
  const shape = art.shape || `<rect width="${width}" height="${height}"/>`;
  const head = [
    '<svg xmlns="http://www.w3.org/2000/svg"',
    ` width="${size?.width ?? width}" height="${size?.height ?? height}"`,
    ` viewBox="0 0 ${width} ${height}">`,
  ].join("");
  if (part === "shape") return `${head}<g fill="#FFFFFF">${shape}</g></svg>`;
  if (part === "decoration") return `${head}${art.decoration}</svg>`;
  return [
    head,
    '<defs><linearGradient id="shop-gradient" gradientUnits="userSpaceOnUse"',
    ` x1="0" y1="0" x2="${width}" y2="${height}">`,
    `<stop offset="0" stop-color="${art.from}"/><stop offset="1" stop-color="${art.to}"/>`,
    "</linearGradient></defs>",
    `<g fill="url(#shop-gradient)">${shape}</g>`,
    art.decoration,
    "</svg>\n",
  ].join("");
}
