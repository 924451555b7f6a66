/**
 * The text stored for a value: its JSON text, with every character beyond Latin-1 written as a
 * `\uXXXX` escape when that makes the text smaller in WebKit's count. WebKit counts a stored
 * text at one byte a character when it is wholly Latin-1 and at two otherwise: n characters
 * holding w wider ones cost 2n as they are, n + 5w escaped. JSON.parse reads the escaped text
 * back as the same value; outside its strings a JSON text is ASCII, so only strings change.
 */
export function storedText(value: unknown): string {
  const json = JSON.stringify(value);
  let wide = 0;
  for (let i = 0; i < json.length; i++) if (json.charCodeAt(i) > 0xff) wide++;
  if (wide === 0 || 5 * wide >= json.length) return json;
  return json.replace(WIDE, escape);
}

const WIDE = /[\u0100-\uffff]/g;
// Each UTF-16 unit on its own, so a character beyond the BMP becomes its two surrogates.
const escape = (unit: string) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`;
