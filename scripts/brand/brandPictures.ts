// Makes every rendition from the shop's logo and banner pictures (any format the image library
// reads: PNG, JPEG, WebP, SVG, ...) and writes them as PNG into a folder.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { RENDITIONS, SHORTCUT_ICONS, SHORTCUT_SIZE, type Rendition } from "./renditions.ts";

const GLYPHS = new URL("../../public/", import.meta.url);

export interface BrandPictures {
  /** A file path or the picture's bytes. */
  logo: string | Buffer;
  banner: string | Buffer;
  /** The ground of the inset icons, "#rrggbb". */
  themeColour: string;
  outDir: string;
}

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };
// A palette of 256 colours, dithered: a banner photo several times smaller than in full colour.
const PNG = { compressionLevel: 9, palette: true, quality: 90, effort: 10 } as const;

async function render(input: string | Buffer, rendition: Rendition, ground: string) {
  // SVG drawn large enough for the biggest rendition, never scaled up from a small raster.
  const source = () => sharp(input, { density: 300 });
  const { width, height, fit } = rendition;
  if (fit.kind === "cover") {
    return source().resize(width, height, { fit: "cover", position: "centre" }).png(PNG).toBuffer();
  }
  if (fit.kind === "as-is") {
    return source()
      .resize(width, height, { fit: "contain", background: TRANSPARENT })
      .png(PNG)
      .toBuffer();
  }
  const side = Math.round(width * fit.share);
  const mark = await source()
    .resize(side, side, { fit: "contain", background: TRANSPARENT })
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 4, background: ground } })
    .composite([{ input: mark, gravity: "centre" }])
    .flatten({ background: ground })
    .png(PNG)
    .toBuffer();
}

async function shortcutIcon(glyph: string, ground: string): Promise<Buffer> {
  const svg = (await readFile(new URL(glyph, GLYPHS), "utf8")).replaceAll(
    "currentColor",
    "#ffffff",
  );
  const side = Math.round(SHORTCUT_SIZE * 0.6);
  const mark = await sharp(Buffer.from(svg), { density: 600 }).resize(side, side).png().toBuffer();
  return sharp({
    create: { width: SHORTCUT_SIZE, height: SHORTCUT_SIZE, channels: 4, background: ground },
  })
    .composite([{ input: mark, gravity: "centre" }])
    .png(PNG)
    .toBuffer();
}

/** Writes every rendition; gives each file's name and size in bytes. */
export async function brandPictures(options: BrandPictures): Promise<[string, number][]> {
  const written: [string, number][] = [];
  for (const rendition of RENDITIONS) {
    const input = rendition.from === "logo" ? options.logo : options.banner;
    const bytes = await render(input, rendition, options.themeColour);
    await writeFile(join(options.outDir, rendition.file), bytes);
    written.push([rendition.file, bytes.length]);
  }
  for (const { file, glyph } of SHORTCUT_ICONS) {
    const bytes = await shortcutIcon(glyph, options.themeColour);
    await writeFile(join(options.outDir, file), bytes);
    written.push([file, bytes.length]);
  }
  return written;
}
