// Median cut at full 8-bit precision. gifenc's own quantizer works on 5-6 bits per channel,
// which turns the shop gradient into visible bands.
export type Rgb = [number, number, number];

interface Box {
  colours: number[];
  counts: Map<number, number>;
}

const channel = (c: number, k: number) => (c >> (16 - 8 * k)) & 0xff;

function widest(box: Box): { k: number; range: number } {
  let best = { k: 0, range: -1 };
  for (let k = 0; k < 3; k++) {
    let lo = 255;
    let hi = 0;
    for (const c of box.colours) {
      const v = channel(c, k);
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    if (hi - lo > best.range) best = { k, range: hi - lo };
  }
  return best;
}

function split(box: Box, k: number): [Box, Box] {
  const sorted = [...box.colours].sort((a, b) => channel(a, k) - channel(b, k) || a - b);
  const total = sorted.reduce((n, c) => n + (box.counts.get(c) ?? 0), 0);
  let seen = 0;
  let cut = 1;
  for (; cut < sorted.length - 1; cut++) {
    seen += box.counts.get(sorted[cut - 1]!) ?? 0;
    if (seen * 2 >= total) break;
  }
  return [
    { colours: sorted.slice(0, cut), counts: box.counts },
    { colours: sorted.slice(cut), counts: box.counts },
  ];
}

function mean(box: Box): Rgb {
  const sum = [0, 0, 0];
  let n = 0;
  for (const c of box.colours) {
    const w = box.counts.get(c) ?? 0;
    for (let k = 0; k < 3; k++) sum[k]! += channel(c, k) * w;
    n += w;
  }
  return [Math.round(sum[0]! / n), Math.round(sum[1]! / n), Math.round(sum[2]! / n)];
}

// Alpha is ignored: callers matte or keep transparency apart.
export function quantize(
  rgba: Uint8Array,
  maxColours: number,
): { palette: Rgb[]; index: Uint8Array } {
  const counts = new Map<number, number>();
  const keys = new Uint32Array(rgba.length / 4);
  for (let i = 0; i < keys.length; i++) {
    const key = (rgba[i * 4]! << 16) | (rgba[i * 4 + 1]! << 8) | rgba[i * 4 + 2]!;
    keys[i] = key;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let boxes: Box[] = [{ colours: [...counts.keys()].sort((a, b) => a - b), counts }];
  while (boxes.length < maxColours) {
    let pick = -1;
    let pickRange = 0;
    let pickK = 0;
    boxes.forEach((b, i) => {
      if (b.colours.length < 2) return;
      const { k, range } = widest(b);
      if (range > pickRange) [pick, pickRange, pickK] = [i, range, k];
    });
    if (pick < 0) break;
    boxes = [...boxes.slice(0, pick), ...split(boxes[pick]!, pickK), ...boxes.slice(pick + 1)];
  }
  const palette = boxes.map(mean);
  const nearest = new Map<number, number>();
  for (const key of counts.keys()) {
    let best = 0;
    let bestD = Infinity;
    palette.forEach((p, i) => {
      const d =
        (p[0] - channel(key, 0)) ** 2 +
        (p[1] - channel(key, 1)) ** 2 +
        (p[2] - channel(key, 2)) ** 2;
      if (d < bestD) [best, bestD] = [i, d];
    });
    nearest.set(key, best);
  }
  return { palette, index: Uint8Array.from(keys, (k) => nearest.get(k) ?? 0) };
}
