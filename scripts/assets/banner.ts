/*
 * Works out the banner's positions from one set of sizes and returns them as an `Artwork`, whose
 * gradient and flat decoration `svgOf` turns into SVG. The drawing is laid out in a band 200 high,
 * then moved down as one group to the middle of a taller canvas, so a cut from the centre keeps it
 * whole.
 */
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

/**
 * Circle positions count from the top of the band, not of the canvas. Some run past the edges on
 * purpose: the one at x 770 with radius 84 is cut off by the right side at 768.
 */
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

/**
 * The tablet layout at the phone banner's shape: `npm run brand` cuts the phone banner whole
 * and the tablet banner from its middle band, where the drawing sits.
 */
const PHONE_HEIGHT = Math.round((768 * 130) / 320);
/**
 * 768 * 130 / 320 gives a canvas 312 high, so 56 is left above and below the band.
 */
const BAND = (PHONE_HEIGHT - 200) / 2;

function banner(l: Layout): Artwork {
  const markY = l.pad;
  const titleX = l.pad + l.mark + l.pad * 0.6;
  const titleBaseline = markY + l.mark / 2 + l.titleSize * 0.36;
  const ruleY = markY + l.mark + l.pad * 0.6;
  // With these sizes the rule starts at 132 and is 8 high, and the tagline's baseline falls at 132
  // + 8 + 35.2 = 175.2, still inside the band's 200.
  const taglineBaseline = ruleY + l.pad * 0.2 + l.taglineSize * 1.6;
  const circles = l.circles.map(
    ([cx, cy, r, fill, o]) =>
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" fill-opacity="${o}"/>`,
  );
  return {
    width: l.width,
    height: PHONE_HEIGHT,
    from: colours.shop,
    to: colours.shopWarm,
    shape: "",
    decoration: [
      `<g transform="translate(0 ${BAND})">`,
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
      "</g>",
    ].join(""),
  };
}

/** The demo shop's banner picture, as a shop hands its own to `npm run brand`. */
export const demoBanner = (): Artwork => banner(tablet);
