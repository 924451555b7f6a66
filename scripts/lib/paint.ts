import { svgOf, type Artwork } from "../assets/artwork.ts";
import type { SvgRenderer } from "./render.ts";

function rgbOf(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

// The same gradient as svgOf's "whole" drawing, from (0,0) to (width,height), without dither.
function gradient(art: Artwork, width: number, height: number, mask: Uint8Array | null) {
  const from = rgbOf(art.from);
  const to = rgbOf(art.to);
  const out = new Uint8Array(width * height * 4);
  const sx = art.width / width;
  const sy = art.height / height;
  const length2 = art.width * art.width + art.height * art.height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = ((x + 0.5) * sx * art.width + (y + 0.5) * sy * art.height) / length2;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
      out[i + 3] = mask ? mask[i + 3]! : 255;
    }
  }
  return out;
}

// Source-over with straight (not premultiplied) alpha, as getImageData hands it out.
function over(top: Uint8Array, bottom: Uint8Array): Uint8Array {
  const out = new Uint8Array(top.length);
  for (let i = 0; i < top.length; i += 4) {
    const at = top[i + 3]! / 255;
    const ab = bottom[i + 3]! / 255;
    const a = at + ab * (1 - at);
    for (let c = 0; c < 3; c++) {
      out[i + c] =
        a === 0 ? 0 : Math.round((top[i + c]! * at + bottom[i + c]! * ab * (1 - at)) / a);
    }
    out[i + 3] = Math.round(a * 255);
  }
  return out;
}

export async function paint(
  renderer: SvgRenderer,
  art: Artwork,
  width: number,
  height: number,
): Promise<Uint8Array> {
  const size = { width, height };
  const mask = art.shape ? await renderer.rgba(svgOf(art, "shape", size), width, height) : null;
  const decoration = await renderer.rgba(svgOf(art, "decoration", size), width, height);
  return over(decoration, gradient(art, width, height, mask));
}
