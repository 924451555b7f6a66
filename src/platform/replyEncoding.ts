// Which encoding a reply's bytes are in, and its text. Pure and free of the DOM, so that the app
// and a command run under Node read a feed the same way.

/** Where the encoding was read from. */
export type EncodingSource = "bom" | "header" | "declaration" | "none";

export interface EncodingChoice {
  /** The name as the reply gives it ("ISO-8859-1"), or "utf-8" when it gives none. */
  label: string;
  source: EncodingSource;
  /** The decoder's own name for it ("windows-1252"); undefined when it cannot be decoded here. */
  encoding: string | undefined;
}

export type DecodedReply =
  { text: string; choice: EncodingChoice } | { text: undefined; choice: EncodingChoice };

const DEFAULT_LABEL = "utf-8";

/** The decoder's name for a label, or undefined when the device has no decoder for it. */
function decoderName(label: string): string | undefined {
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return undefined;
  }
}

function byteOrderMark(bytes: Uint8Array): string | undefined {
  const [a, b, c] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return "utf-8";
  if (a === 0xff && b === 0xfe) return "utf-16le";
  if (a === 0xfe && b === 0xff) return "utf-16be";
  return undefined;
}

/** The charset parameter of a Content-Type value, unquoted; undefined when absent or empty. */
function headerCharset(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(";").slice(1)) {
    const equals = parameter.indexOf("=");
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim();
    return value === "" ? undefined : value;
  }
  return undefined;
}

const DECLARATION = /^<\?xml\s[^>]*?\bencoding\s*=\s*(["'])([^"']*)\1/;

/**
 * The encoding an XML declaration names. In an ASCII-compatible document it is read as bytes;
 * a document that starts "<?" in UTF-16 without a mark is in UTF-16 of that byte order.
 */
function declaredEncoding(bytes: Uint8Array): string | undefined {
  const [a, b, c, d] = bytes;
  if (a === 0x3c && b === 0x00 && c === 0x3f && d === 0x00) return "utf-16le";
  if (a === 0x00 && b === 0x3c && c === 0x00 && d === 0x3f) return "utf-16be";
  const head = String.fromCharCode(...bytes.subarray(0, 256));
  const label = DECLARATION.exec(head)?.[2]?.trim();
  // A declaration readable as single bytes cannot be in UTF-16, whatever it says.
  if (!label || /^utf-?16/i.test(label)) return undefined;
  return label;
}

/**
 * The encoding of a reply's bytes: the byte-order mark, else the charset of the Content-Type,
 * else the XML declaration's, else UTF-8. A mark is the bytes themselves, so it wins over a
 * header that names another encoding, as in the web's own decoding of documents.
 */
export function chooseEncoding(
  contentType: string | null | undefined,
  bytes: Uint8Array,
): EncodingChoice {
  const found = (label: string, source: EncodingSource): EncodingChoice => ({
    label,
    source,
    encoding: decoderName(label),
  });
  const mark = byteOrderMark(bytes);
  if (mark) return found(mark, "bom");
  const header = headerCharset(contentType);
  if (header) return found(header, "header");
  const declared = declaredEncoding(bytes);
  if (declared) return found(declared, "declaration");
  return found(DEFAULT_LABEL, "none");
}

/** The reply's text; none when its encoding cannot be decoded here. */
export function decodeReply(
  bytes: Uint8Array,
  contentType: string | null | undefined,
): DecodedReply {
  const choice = chooseEncoding(contentType, bytes);
  if (choice.encoding === undefined) return { text: undefined, choice };
  // The decoder drops a byte-order mark of its own encoding.
  return { text: new TextDecoder(choice.encoding).decode(bytes), choice };
}

/** The bytes read as ASCII, each byte beyond it as U+FFFD: whatever the encoding was meant. */
export function asciiText(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += byte < 0x80 ? String.fromCharCode(byte) : "\ufffd";
  return text;
}
