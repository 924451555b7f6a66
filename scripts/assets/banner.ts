import type { Artwork } from "./artwork.ts";
import { bag } from "./bag.ts";
import { colours, fontStack } from "./colours.ts";

export const shopName = "Il Catalogo";
export const tagline = "Tutti i nostri prodotti, sempre con te";

interface Layout {
  width: number;
  height: number;
  pad: number;
  mark: number;
  titleSize: number;
  taglineSize: number;
  circles: [cx: number, cy: number, r: number, fill: string, opacity: number][];
}

const phone: Layout = {
  width: 320,
  height: 130,
  pad: 20,
  mark: 40,
  titleSize: 29,
  taglineSize: 13,
  circles: [
    [296, 14, 64, "#FFFFFF", 0.1],
    [322, 122, 48, colours.shopDeep, 0.22],
    [252, 112, 20, colours.shopLight, 0.45],
    [232, 30, 7, "#FFFFFF", 0.2],
  ],
};

const tablet: Layout = {
  width: 768,
  height: 200,
  pad: 40,
  mark: 68,
  titleSize: 52,
  taglineSize: 22,
  circles: [
    [690, 16, 120, "#FFFFFF", 0.1],
    [770, 196, 84, colours.shopDeep, 0.22],
    [598, 168, 36, colours.shopLight, 0.45],
    [548, 46, 13, "#FFFFFF", 0.2],
    [650, 112, 6, colours.cream, 0.35],
  ],
};

// Drawn in layout pixels; the renderer scales the same drawing for 2x screens.
function banner(l: Layout): Artwork {
  const markY = l.pad;
  const titleX = l.pad + l.mark + l.pad * 0.6;
  const titleBaseline = markY + l.mark / 2 + l.titleSize * 0.36;
  const ruleY = markY + l.mark + l.pad * 0.6;
  const taglineBaseline = ruleY + l.pad * 0.2 + l.taglineSize * 1.6;
  const circles = l.circles.map(
    ([cx, cy, r, fill, o]) =>
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" fill-opacity="${o}"/>`,
  );
  return {
    width: l.width,
    height: l.height,
    from: colours.shop,
    to: colours.shopWarm,
    shape: "",
    decoration: [
      ...circles,
      `<rect x="${l.pad}" y="${markY}" width="${l.mark}" height="${l.mark}" rx="${l.mark * 0.26}"`,
      ' fill="#FFFFFF" fill-opacity="0.16"/>',
      bag(l.pad + l.mark / 2, markY + l.mark / 2, l.mark * 0.72, colours.cream),
      `<text x="${titleX}" y="${titleBaseline}" font-family="${fontStack}" font-weight="700"`,
      ` font-size="${l.titleSize}" fill="#FFFFFF">${shopName}</text>`,
      `<rect x="${l.pad}" y="${ruleY}" width="${l.mark * 0.9}" height="${l.pad * 0.2}"`,
      ` rx="${l.pad * 0.1}" fill="${colours.shopLight}"/>`,
      `<text x="${l.pad}" y="${taglineBaseline}" font-family="${fontStack}"`,
      ` font-size="${l.taglineSize}" fill="${colours.cream}">${tagline}</text>`,
    ].join(""),
  };
}

/**
 * Each banner at 1x and 2x; the tablet banner also at the widths between, since it is shown at
 * every width from 321 and a 360 wide phone should not load the 1536 wide file.
 */
export const banners = [
  { name: "banner-phone", art: banner(phone), scales: [1, 2] },
  { name: "banner-tablet", art: banner(tablet), scales: [0.5, 0.75, 1, 1.5, 2] },
];

/** The file of a banner at a scale: 1x and 2x as before, the others named by their width. */
export function bannerFile(name: string, width: number, scale: number): string {
  if (scale === 1) return `${name}.png`;
  if (scale === 2) return `${name}@2x.png`;
  return `${name}-${width}w.png`;
}
