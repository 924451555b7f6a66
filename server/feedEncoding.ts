// How the demo feed writes its XML into bytes: as today's shops do, in UTF-8, and as older shop
// servers do, in ISO-8859-1 named by the header or only by the XML declaration, or in UTF-16.

export type FeedEncoding =
  "utf-8" | "utf-8-undeclared" | "iso-8859-1" | "iso-8859-1-declared" | "utf-16" | "unknown";

export const FEED_ENCODINGS: readonly FeedEncoding[] = [
  "utf-8",
  "utf-8-undeclared",
  "iso-8859-1",
  "iso-8859-1-declared",
  "utf-16",
  "unknown",
];

/** A charset that no decoder knows. */
export const UNKNOWN_CHARSET = "x-sconosciuto";

const DECLARATION = /^<\?xml version="1.0" encoding="UTF-8"\?>/;

/** Characters ISO-8859-1 lacks become character references; they only occur in attributes. */
const latin1 = (xml: string) =>
  xml.replace(/[\u0100-\u{10ffff}]/gu, (char) => `&#${char.codePointAt(0)};`);

/** The reply's Content-Type and bytes for an XML text written with a UTF-8 declaration. */
export function encodeFeed(xml: string, encoding: FeedEncoding): { type: string; body: Buffer } {
  const declare = (name?: string) =>
    xml.replace(DECLARATION, `<?xml version="1.0"${name ? ` encoding="${name}"` : ""}?>`);
  switch (encoding) {
    case "iso-8859-1":
      return {
        type: "text/xml; charset=ISO-8859-1",
        body: Buffer.from(latin1(declare()), "latin1"),
      };
    case "iso-8859-1-declared":
      return { type: "text/xml", body: Buffer.from(latin1(declare("ISO-8859-1")), "latin1") };
    case "utf-16":
      return { type: "text/xml", body: Buffer.from(`\ufeff${declare("UTF-16")}`, "utf16le") };
    case "utf-8-undeclared":
      // Right only by luck: nothing names the encoding, so a reader takes UTF-8.
      return { type: "text/xml", body: Buffer.from(declare(), "utf8") };
    case "unknown":
      return { type: `text/xml; charset=${UNKNOWN_CHARSET}`, body: Buffer.from(xml, "utf8") };
    default:
      return { type: "text/xml; charset=utf-8", body: Buffer.from(xml, "utf8") };
  }
}
