// Draws the app's own pictures into public/. Run by hand: `npx tsx scripts/make-assets.ts`.
// The outputs are committed; the build only copies them. Same inputs, same bytes. The icons and
// banners come from the demo shop's logo and banner, by `npm run brand`'s own code.
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

import {
  offerFrames,
  offerSize,
  progressFrames,
  progressSize,
  spinnerFrames,
} from "./assets/animations.ts";
import { appIcon } from "./assets/appIcon.ts";
import { svgOf } from "./assets/artwork.ts";
import { demoBanner } from "./assets/banner.ts";
import { icons } from "./assets/icons.ts";
import { brandPictures } from "./brand/brandPictures.ts";
import { DEFAULT_BRAND } from "./brand/brandSettings.ts";
import { encodeGif, type Frame } from "./lib/gif.ts";
import { paint } from "./lib/paint.ts";
import { SvgRenderer } from "./lib/render.ts";

const out = fileURLToPath(new URL("../public/", import.meta.url));

function save(name: string, bytes: Uint8Array | string): void {
  writeFileSync(out + name, bytes);
  const size = typeof bytes === "string" ? Buffer.byteLength(bytes) : bytes.length;
  console.log(`${name.padEnd(26)} ${size.toString().padStart(7)} B`);
}

async function animations(renderer: SvgRenderer): Promise<void> {
  const spinner: Frame[] = [];
  for (const f of spinnerFrames()) spinner.push({ rgba: await renderer.rgba(f.svg, 32, 32), ...f });
  save("loading.gif", encodeGif(32, 32, spinner, { transparent: true, colours: 32 }));

  const { width: pw, height: ph } = progressSize;
  const bar: Frame[] = [];
  for (const f of progressFrames()) bar.push({ rgba: await renderer.rgba(f.svg, pw, ph), ...f });
  save("pbar-ani.gif", encodeGif(pw, ph, bar, { transparent: false, colours: 32 }));

  const { width: ow, height: oh } = offerSize;
  const offer: Frame[] = [];
  for (const f of offerFrames()) offer.push({ rgba: await paint(renderer, f.art, ow, oh), ...f });
  save("offerta.gif", encodeGif(ow, oh, offer, { transparent: true, colours: 256 }));
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  for (const [name, svg] of Object.entries(icons)) save(name, svg);
  const written = await brandPictures({
    logo: Buffer.from(svgOf(appIcon("rounded", 300), "whole")),
    banner: Buffer.from(svgOf(demoBanner(), "whole")),
    themeColour: DEFAULT_BRAND.themeColour,
    outDir: out,
  });
  for (const [name, size] of written)
    console.log(`${name.padEnd(26)} ${size.toString().padStart(7)} B`);

  const renderer = await SvgRenderer.start();
  try {
    await animations(renderer);
  } finally {
    await renderer.close();
  }
}

await main();
