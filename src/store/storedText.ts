/**
 * The stored text of a value: its JSON text, and where the store counts a text wholly in
 * Latin-1 at one byte a character and any other at two (WebKit), with every character beyond
 * Latin-1 written as a `\uXXXX` escape when that makes the text smaller there: n characters
 * holding w wider ones cost 2n as they are, n + 5w escaped. Where every character costs two
 * bytes anyway (Chromium) an escape only adds five characters, so the plain text is stored.
 * JSON.parse reads either text back as the same value; outside its strings a JSON text is
 * ASCII, so only strings change.
 */
export function storedText(value: unknown, latin1AtOneByte: boolean): string {
  const json = JSON.stringify(value);
  if (!latin1AtOneByte) return json;
  let wide = 0;
  for (let i = 0; i < json.length; i++) if (json.charCodeAt(i) > 0xff) wide++;
  if (wide === 0 || 5 * wide >= json.length) return json;
  return json.replace(WIDE, escape);
}

const WIDE = /[\u0100-\uffff]/g;
// Each UTF-16 unit on its own, so a character beyond the BMP becomes its two surrogates.
const escape = (unit: string) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`;

/**
 * What a value whose plain JSON text is `json` takes in WebKit's count (a byte a character for
 * a text wholly in Latin-1, two otherwise) once WebKit's store holds it by the rule above.
 */
export function webkitBytesOfStored(json: string): number {
  let wide = 0;
  for (let i = 0; i < json.length; i++) if (json.charCodeAt(i) > 0xff) wide++;
  if (wide === 0) return json.length;
  return 5 * wide >= json.length ? 2 * json.length : json.length + 5 * wide;
}
