// The colours a picture is drawn in, for the tests that a brand colour reached it.
import sharp from "sharp";

/** Every colour of a picture's first frame ("#rrggbb"), by how many opaque pixels have it. */
export async function pictureColours(bytes: Uint8Array): Promise<Map<string, number>> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const found = new Map<string, number>();
  for (let at = 0; at < data.length; at += info.channels) {
    if (info.channels === 4 && data[at + 3]! < 128) continue;
    const hex = `#${[data[at]!, data[at + 1]!, data[at + 2]!]
      .map((channel) => channel.toString(16).padStart(2, "0"))
      .join("")}`;
    found.set(hex, (found.get(hex) ?? 0) + 1);
  }
  return found;
}

/** The largest difference of one channel between two colours. */
export const colourDistance = (a: string, b: string) =>
  Math.max(
    ...[1, 3, 5].map((at) =>
      Math.abs(parseInt(a.slice(at, at + 2), 16) - parseInt(b.slice(at, at + 2), 16)),
    ),
  );
