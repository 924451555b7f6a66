import { crc32, deflateSync } from "node:zlib";

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function filterRow(type: number, row: Uint8Array, prev: Uint8Array, bpp: number): Uint8Array {
  const out = new Uint8Array(row.length + 1);
  out[0] = type;
  for (let i = 0; i < row.length; i++) {
    const x = row[i] ?? 0;
    const a = i >= bpp ? (row[i - bpp] ?? 0) : 0;
    const b = prev[i] ?? 0;
    const c = i >= bpp ? (prev[i - bpp] ?? 0) : 0;
    const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type] ?? 0;
    out[i + 1] = (x - predictor) & 0xff;
  }
  return out;
}

// Per row, the filter whose output has the smallest sum of signed bytes: the usual heuristic.
function filterAdaptive(pixels: Uint8Array, width: number, height: number, bpp: number) {
  const stride = width * bpp;
  const rows: Uint8Array[] = [];
  let prev: Uint8Array = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    let best: Uint8Array | undefined;
    let bestCost = Infinity;
    for (let type = 0; type < 5; type++) {
      const candidate = filterRow(type, row, prev, bpp);
      let cost = 0;
      for (let i = 1; i < candidate.length; i++) {
        const v = candidate[i] ?? 0;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = candidate;
      }
    }
    rows.push(best ?? filterRow(0, row, prev, bpp));
    prev = row;
  }
  return Buffer.concat(rows);
}

function filterNone(pixels: Uint8Array, width: number, height: number, bpp: number) {
  const stride = width * bpp;
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++)
    rows.push(filterRow(0, pixels.subarray(y * stride, (y + 1) * stride), new Uint8Array(0), bpp));
  return Buffer.concat(rows);
}

// Both filterings are tried and the smaller stream is kept; either way the output is fixed.
function compress(pixels: Uint8Array, width: number, height: number, bpp: number): Buffer {
  const options = { level: 9, memLevel: 9 };
  const a = deflateSync(filterAdaptive(pixels, width, height, bpp), options);
  const b = deflateSync(filterNone(pixels, width, height, bpp), options);
  return a.length <= b.length ? a : b;
}

function header(width: number, height: number, colourType: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  return chunk("IHDR", ihdr);
}

function isOpaque(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

// Full colour keeps gradients free of bands; an opaque picture drops its alpha channel.
export function encodeTrueColourPng(width: number, height: number, rgba: Uint8Array): Buffer {
  let pixels = rgba;
  let bpp = 4;
  if (isOpaque(rgba)) {
    bpp = 3;
    pixels = new Uint8Array(width * height * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) pixels.set(rgba.subarray(i, i + 3), j);
  }
  return Buffer.concat([
    SIGNATURE,
    header(width, height, bpp === 4 ? 6 : 2),
    chunk("IDAT", compress(pixels, width, height, bpp)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}
