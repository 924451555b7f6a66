import type { Artwork } from "./artwork.ts";
import { colours, fontStack } from "./colours.ts";

export interface SvgFrame {
  svg: string;
  delay: number;
}

function svgOpen(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`;
}

/** The shades of the shop's colour that the moving pictures are drawn in. */
export interface AnimationColours {
  shop: string;
  shopLight: string;
  mist: string;
}

// A ring with a turning arc; twelve steps make one turn in just under a second.
export function spinnerFrames(palette: AnimationColours = colours): SvgFrame[] {
  const r = 12;
  const arc = (2 * Math.PI * r * 100) / 360;
  const gap = 2 * Math.PI * r - arc;
  return Array.from({ length: 12 }, (_, i) => ({
    delay: 80,
    svg: [
      svgOpen(32, 32),
      `<circle cx="16" cy="16" r="${r}" fill="none" stroke="${palette.mist}" stroke-width="4"/>`,
      `<circle cx="16" cy="16" r="${r}" fill="none" stroke="${palette.shop}" stroke-width="4"`,
      ` stroke-linecap="round" stroke-dasharray="${arc.toFixed(3)} ${gap.toFixed(3)}"`,
      ` transform="rotate(${i * 30 - 90} 16 16)"/>`,
      "</svg>",
    ].join(""),
  }));
}

// Stripes repeat every 12 pixels and the tile is 60 wide, so copies side by side join up;
// six 2-pixel steps bring the stripes back to where they started.
export const progressSize = { width: 60, height: 12 };

export function progressFrames(palette: AnimationColours = colours): SvgFrame[] {
  const { width, height } = progressSize;
  const period = 12;
  return Array.from({ length: period / 2 }, (_, i) => {
    const stripes: string[] = [];
    for (let a = -2 * period; a <= width + period; a += period) {
      const x = a + i * 2;
      stripes.push(`<polygon points="${x},${height} ${x + 6},${height} ${x + 18},0 ${x + 12},0"/>`);
    }
    return {
      delay: 60,
      svg: [
        svgOpen(width, height),
        '<defs><linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">',
        '<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/>',
        '<stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0"/>',
        '<stop offset="1" stop-color="#000000" stop-opacity="0.12"/>',
        "</linearGradient></defs>",
        `<rect width="${width}" height="${height}" fill="${palette.shopLight}"/>`,
        `<g fill="${palette.shop}">${stripes.join("")}</g>`,
        `<rect width="${width}" height="${height}" fill="url(#gloss)"/>`,
        "</svg>",
      ].join(""),
    };
  });
}

// A red label that rests, then catches a quick glint.
export const offerSize = { width: 90, height: 30 };

export function offerFrames(): { art: Artwork; delay: number }[] {
  const { width, height } = offerSize;
  const label = `<rect x="1" y="1" width="${width - 2}" height="${height - 2}" rx="7"/>`;
  const glints = [null, -24, -10, 4, 18, 32, 46, 60, 74, 88, 102];
  return glints.map((x) => ({
    delay: x === null ? 2000 : 50,
    art: {
      width,
      height,
      from: colours.offer,
      to: colours.offerWarm,
      shape: label,
      decoration: [
        `<defs><clipPath id="label">${label}</clipPath></defs>`,
        x === null
          ? ""
          : `<polygon clip-path="url(#label)" points="${x},${height} ${x + 10},${height} ${x + 22},0 ${x + 12},0" fill="#FFFFFF" fill-opacity="0.35"/>`,
        `<text x="45.6" y="20" text-anchor="middle" font-family="${fontStack}" font-weight="700"`,
        ` font-size="14" letter-spacing="1.2" fill="#FFFFFF">OFFERTA</text>`,
      ].join(""),
    },
  }));
}
