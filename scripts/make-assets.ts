// Draws the app's own pictures into public/. Run by hand: `npx tsx scripts/make-assets.ts`.
// The outputs are committed; the build only copies them. Same inputs, same bytes.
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
import { bannerFile, banners } from "./assets/banner.ts";
import { icons } from "./assets/icons.ts";
import { encodeGif, type Frame } from "./lib/gif.ts";
import { paint } from "./lib/paint.ts";
import { encodeTrueColourPng } from "./lib/png.ts";
import { SvgRenderer } from "./lib/render.ts";

const out = fileURLToPath(new URL("../public/", import.meta.url));

function save(name: string, bytes: Uint8Array | string): void {
  writeFileSync(out + name, bytes);
  const size = typeof bytes === "string" ? Buffer.byteLength(bytes) : bytes.length;
  console.log(`${name.padEnd(26)} ${size.toString().padStart(7)} B`);
}

async function rasters(renderer: SvgRenderer): Promise<void> {
  for (const { name, art, scales } of banners) {
    for (const scale of scales) {
      const w = Math.round(art.width * scale);
      const h = Math.round(art.height * scale);
      const file = bannerFile(name, w, scale);
      save(file, encodeTrueColourPng(w, h, await paint(renderer, art, w, h)));
    }
  }

  const appIcons = [
    { name: "icon-192.png", art: appIcon("rounded", 300), size: 192 },
    { name: "icon-512.png", art: appIcon("rounded", 300), size: 512 },
    // A maskable icon may be cut down to a circle 80% of its width; the bag stays inside it.
    { name: "icon-maskable-512.png", art: appIcon("full", 240), size: 512 },
    { name: "apple-touch-icon.png", art: appIcon("full", 290), size: 180 },
  ];
  for (const { name, art, size } of appIcons) {
    save(name, encodeTrueColourPng(size, size, await paint(renderer, art, size, size)));
  }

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
  save("favicon.svg", svgOf(appIcon("rounded", 300), "whole", { width: 32, height: 32 }));

  const renderer = await SvgRenderer.start();
  try {
    await rasters(renderer);
  } finally {
    await renderer.close();
  }
}

await main();
