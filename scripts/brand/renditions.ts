// Every picture the app shows of the shop itself, by file name: the icons made from its logo,
// the banners cut from its banner picture.

export interface Rendition {
  file: string;
  width: number;
  height: number;
  from: "logo" | "banner";
  /**
   * "as-is": the logo whole on a transparent ground. "inset": the logo whole at this share of
   * the side, on the theme colour (maskable icons keep their safe circle, Apple fills the rest).
   */
  fit: { kind: "as-is" } | { kind: "inset"; share: number } | { kind: "cover" };
}

// A maskable icon may be cut to a circle 80% wide: a square inside it is at most 57% wide.
const MASKABLE_SHARE = 0.56;
const APPLE_SHARE = 0.8;

/** The tablet banner is drawn at every width from 321: files at these scales of its 768. */
export const TABLET_SCALES = [0.5, 0.75, 1, 1.5, 2];

/** The file of a banner at a scale: 1x and 2x by name, the others by their width. */
export function bannerFile(name: string, width: number, scale: number): string {
  if (scale === 1) return `${name}.png`;
  if (scale === 2) return `${name}@2x.png`;
  return `${name}-${width}w.png`;
}

export const RENDITIONS: readonly Rendition[] = [
  { file: "icon-192.png", width: 192, height: 192, from: "logo", fit: { kind: "as-is" } },
  { file: "icon-512.png", width: 512, height: 512, from: "logo", fit: { kind: "as-is" } },
  {
    file: "icon-maskable-512.png",
    width: 512,
    height: 512,
    from: "logo",
    fit: { kind: "inset", share: MASKABLE_SHARE },
  },
  {
    file: "apple-touch-icon.png",
    width: 180,
    height: 180,
    from: "logo",
    fit: { kind: "inset", share: APPLE_SHARE },
  },
  { file: "favicon.png", width: 48, height: 48, from: "logo", fit: { kind: "as-is" } },
  ...[1, 2].map((scale): Rendition => ({
    file: bannerFile("banner-phone", 320 * scale, scale),
    width: 320 * scale,
    height: 130 * scale,
    from: "banner",
    fit: { kind: "cover" },
  })),
  ...TABLET_SCALES.map((scale): Rendition => ({
    file: bannerFile("banner-tablet", 768 * scale, scale),
    width: 768 * scale,
    height: 200 * scale,
    from: "banner",
    fit: { kind: "cover" },
  })),
];

/** The manifest's shortcuts' icons: the footer's line drawing in white on the theme colour. */
export const SHORTCUT_ICONS = [
  { file: "shortcut-cerca.png", glyph: "icon-cerca.svg" },
  { file: "shortcut-preferiti.png", glyph: "icon-preferiti.svg" },
] as const;
export const SHORTCUT_SIZE = 96;
