// Windows-1252 as browsers decode it (and as the app reads a feed labelled ISO-8859-1 or
// windows-1252). Node's own decoder under that label gives ISO-8859-1, whose 0x80-0x9F are
// control characters where a phone shows "€", "’" or "–".

/** 0x80-0x9F; the five the encoding leaves undefined stay the control character of the byte. */
const HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

/** The bytes the encoding leaves undefined. */
export const UNDEFINED_BYTES = new Set([0x81, 0x8d, 0x8f, 0x90, 0x9d]);

/** Each byte's character. */
export const WINDOWS_1252: readonly string[] = Array.from({ length: 256 }, (_, byte) =>
  String.fromCharCode(byte >= 0x80 && byte < 0xa0 ? HIGH[byte - 0x80]! : byte),
);

const REVERSE = new Map<string, number>(WINDOWS_1252.map((character, byte) => [character, byte]));

export function decodeWindows1252(bytes: Uint8Array): string {
  let text = "";
  // Joined in slices: one string per byte would be slow on a large sheet.
  for (let start = 0; start < bytes.length; start += 8192) {
    const end = Math.min(bytes.length, start + 8192);
    const parts: string[] = new Array(end - start);
    for (let at = start; at < end; at++) parts[at - start] = WINDOWS_1252[bytes[at]!]!;
    text += parts.join("");
  }
  return text;
}

/** The bytes a text came from in windows-1252; undefined when a character is not in it. */
export function encodeWindows1252(text: string): Uint8Array | undefined {
  const bytes = new Uint8Array(text.length);
  for (let at = 0; at < text.length; at++) {
    const byte = REVERSE.get(text[at]!);
    if (byte === undefined) return undefined;
    bytes[at] = byte;
  }
  return bytes;
}

/** Labels a browser decodes as windows-1252. */
export function isWindows1252(encoding: string | undefined): boolean {
  return encoding === "windows-1252";
}
