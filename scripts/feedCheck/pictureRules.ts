// What makes a reply a picture the app keeps, and what lets a refresh skip it: the app's own
// rules, in one place, so that the checker judges as the app does.

/** The picture types the app stores, by their first bytes; undefined for anything else. */
export function pictureTypeOf(bytes: Uint8Array): string | undefined {
  const ascii = (at: number, text: string) =>
    [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));
  if (bytes.length < 12) return undefined;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (bytes[0] === 0x89 && ascii(1, "PNG\r\n\x1a\n")) return "image/png";
  if (ascii(0, "GIF87a") || ascii(0, "GIF89a")) return "image/gif";
  if (ascii(0, "RIFF") && ascii(8, "WEBP")) return "image/webp";
  return undefined;
}
