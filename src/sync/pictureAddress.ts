// A picture address is stored percent-encoded once: every character outside the kept set is
// written as the "%XX" escapes of its UTF-8 bytes, upper-case hex.
const OUTSIDE_KEPT = /[^A-Za-z0-9\-_.!~*'();/?:&=+$,@#]+/g;
const utf8 = new TextEncoder();

const HEX = Array.from(
  { length: 256 },
  (_, byte) => `%${byte.toString(16).toUpperCase().padStart(2, "0")}`,
);

function escapeRun(run: string): string {
  let escaped = "";
  // A lone surrogate has no UTF-8 form; the encoder writes it as U+FFFD.
  for (const byte of utf8.encode(run)) escaped += HEX[byte];
  return escaped;
}

export const encodePictureAddress = (text: string): string => text.replace(OUTSIDE_KEPT, escapeRun);
