import { colours } from "./colours.ts";

// The shop's mark: a flat shopping bag on a 24 grid, placed with its centre at (cx, cy).
export function bag(cx: number, cy: number, size: number, fill: string): string {
  const s = size / 24;
  return [
    `<g transform="translate(${cx - 12 * s} ${cy - 12.6 * s}) scale(${s})">`,
    `<path d="M8.6 10V7.4a3.4 3.4 0 0 1 6.8 0V10" fill="none" stroke="${fill}"`,
    ' stroke-width="1.7" stroke-linecap="round"/>',
    `<path d="M4.6 8.6h14.8l-1.15 11.3a2 2 0 0 1-2 1.8H7.75a2 2 0 0 1-2-1.8z" fill="${fill}"/>`,
    `<rect x="4.75" y="10.6" width="14.5" height="1.5" fill="${colours.shopLight}"/>`,
    "</g>",
  ].join("");
}
