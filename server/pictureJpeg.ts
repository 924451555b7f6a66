import { encode } from "jpeg-js";
import { hashText } from "./random.ts";

const WIDTH = 160;
const HEIGHT = 120;

// Encoding takes jpeg-js about 17 ms a picture, too slow for thousands of them on the server's
// one thread; so a fixed set of looks is encoded once, and each product's file is one of them
// with the product id written into a comment segment, which makes every file its own.
const LOOKS = 97;
const looks = new Map<number, Buffer>();

function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function renderLook(look: number): Buffer {
  const hash = hashText(String(look));
  // The golden angle keeps neighbouring looks far apart in colour.
  const hue = (look * 137.508) % 360;
  const stripe = 6 + (hash % 14);
  const slant = ((hash >>> 8) % 5) - 2;
  const radius = 18 + ((hash >>> 12) % 30);
  const back = hsl(hue, 0.55, 0.8);
  const band = hsl(hue, 0.6, 0.55);
  const disc = hsl((hue + 150) % 360, 0.65, 0.45);
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const dx = x - WIDTH / 2;
      const dy = y - HEIGHT / 2;
      const inDisc = dx * dx + dy * dy < radius * radius;
      const inBand = Math.floor((x + slant * y) / stripe) % 2 === 0;
      const [r, g, b] = inDisc ? disc : inBand ? band : back;
      const at = (y * WIDTH + x) * 4;
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = b;
      data[at + 3] = 255;
    }
  }
  return encode({ data, width: WIDTH, height: HEIGHT }, 80).data;
}

/** Consecutive numeric ids get different looks; other ids a look from their hash. */
function lookOf(productId: string): number {
  return /^\d+$/.test(productId)
    ? Number(productId.slice(-9)) % LOOKS
    : hashText(productId) % LOOKS;
}

/**
 * A JPEG of a few kilobytes, its look following from the product id, its bytes its own; a
 * later version of the same picture has other bytes.
 */
export function pictureJpeg(productId: string, version = 0): Buffer {
  const look = lookOf(productId);
  let base = looks.get(look);
  if (!base) {
    base = renderLook(look);
    looks.set(look, base);
  }
  const label = version === 0 ? `prodotto ${productId}` : `prodotto ${productId} v${version}`;
  const text = Buffer.from(label, "utf8").subarray(0, 60000);
  const comment = Buffer.alloc(4 + text.length);
  comment.writeUInt16BE(0xfffe, 0);
  comment.writeUInt16BE(2 + text.length, 2);
  text.copy(comment, 4);
  // After the JFIF header, which must follow the start-of-image marker directly.
  const at = base.readUInt16BE(2) === 0xffe0 ? 4 + base.readUInt16BE(4) : 2;
  return Buffer.concat([base.subarray(0, at), comment, base.subarray(at)]);
}
