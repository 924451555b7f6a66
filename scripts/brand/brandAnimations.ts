// The progress bar and the loading picture in the shop's own colour: the same drawings as the
// project's own (scripts/assets/animations.ts), in shades of the brand colour.
import sharp from "sharp";
import {
  progressFrames,
  progressSize,
  spinnerFrames,
  type AnimationColours,
} from "../assets/animations.ts";
import { encodeGif, type Frame } from "../lib/gif.ts";

/** The colour taken `share` of the way to white. */
export function towardWhite(hex: string, share: number): string {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `#${channels
    .map((value) =>
      Math.round(value + (255 - value) * share)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

export function animationColours(brand: string): AnimationColours {
  return { shop: brand, shopLight: towardWhite(brand, 0.35), mist: towardWhite(brand, 0.85) };
}

async function rgba(svg: string, width: number, height: number): Promise<Uint8Array> {
  const pixels = await sharp(Buffer.from(svg)).resize(width, height).ensureAlpha().raw().toBuffer();
  return new Uint8Array(pixels);
}

/** `pbar-ani.gif` and `loading.gif` in the brand colour. */
export async function brandAnimations(
  brand: string,
): Promise<{ file: string; bytes: Uint8Array }[]> {
  const palette = animationColours(brand);
  const spinner: Frame[] = [];
  for (const frame of spinnerFrames(palette)) {
    spinner.push({ rgba: await rgba(frame.svg, 32, 32), delay: frame.delay });
  }
  const { width, height } = progressSize;
  const bar: Frame[] = [];
  for (const frame of progressFrames(palette)) {
    bar.push({ rgba: await rgba(frame.svg, width, height), delay: frame.delay });
  }
  return [
    {
      file: "pbar-ani.gif",
      bytes: encodeGif(width, height, bar, { transparent: false, colours: 32 }),
    },
    { file: "loading.gif", bytes: encodeGif(32, 32, spinner, { transparent: true, colours: 32 }) },
  ];
}
