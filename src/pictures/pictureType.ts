// A picture is known by its first bytes, never by what its server calls it: a reply that is a
// page or a drawing could run scripts wherever it is served from.

export type PictureType = "image/jpeg" | "image/png" | "image/gif" | "image/webp";

/** Bytes the signatures need. */
export const SIGNATURE_LENGTH = 12;

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));

/** The picture type the bytes begin as, or undefined when they begin as no picture we keep. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  if (bytes.length < SIGNATURE_LENGTH) return undefined;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (bytes[0] === 0x89 && ascii(bytes, 1, "PNG\r\n\x1a\n")) return "image/png";
  if (ascii(bytes, 0, "GIF87a") || ascii(bytes, 0, "GIF89a")) return "image/gif";
  if (ascii(bytes, 0, "RIFF") && ascii(bytes, 8, "WEBP")) return "image/webp";
  return undefined;
}

export const isPictureType = (type: string | null): type is PictureType =>
  type === "image/jpeg" || type === "image/png" || type === "image/gif" || type === "image/webp";
