import * as gifenc from "gifenc";

import { quantize } from "./quantize.ts";

export interface Frame {
  rgba: Uint8Array;
  delay: number;
}

// GIF has 1-bit transparency: soft edges are blended onto white (the app's page colour)
// and only nearly clear pixels become see-through.
function matte(rgba: Uint8Array): { rgb: Uint8Array; clear: boolean[] } {
  const rgb = new Uint8Array(rgba.length);
  const clear: boolean[] = [];
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]! / 255;
    for (let c = 0; c < 3; c++) rgb[i + c] = Math.round(rgba[i + c]! * a + 255 * (1 - a));
    rgb[i + 3] = 255;
    clear.push(a < 0.25);
  }
  return { rgb, clear };
}

export function encodeGif(
  width: number,
  height: number,
  frames: Frame[],
  options: { transparent: boolean; colours: number },
): Uint8Array {
  const matted = frames.map((f) => matte(f.rgba));
  const all = new Uint8Array(matted.reduce((n, m) => n + m.rgb.length, 0));
  matted.forEach((m, n) => all.set(m.rgb, n * m.rgb.length));
  // One palette for all frames, so colours never flicker between frames; with transparency
  // the last slot is the see-through one.
  const { palette, index } = quantize(all, options.colours - (options.transparent ? 1 : 0));
  const clearIndex = palette.length;
  // Fewer colours, shorter codes: small animations need only a few shades.
  const entries = palette.length + (options.transparent ? 1 : 0);
  const colorDepth = Math.max(2, Math.ceil(Math.log2(entries)));
  const gif = (gifenc.GIFEncoder ?? gifenc.default.GIFEncoder)();
  const pixels = width * height;
  matted.forEach((m, n) => {
    const frame = index.slice(n * pixels, (n + 1) * pixels);
    if (options.transparent) m.clear.forEach((c, i) => c && (frame[i] = clearIndex));
    gif.writeFrame(frame, width, height, {
      palette: options.transparent ? [...palette, [255, 255, 255]] : palette,
      delay: frames[n]!.delay,
      repeat: 0,
      transparent: options.transparent,
      transparentIndex: clearIndex,
      colorDepth,
    });
  });
  gif.finish();
  return gif.bytes();
}
