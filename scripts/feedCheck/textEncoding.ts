// Texts whose bytes are not what the reply says they are: bytes that are not valid in the
// declared encoding (UTF-8 when none is declared), and UTF-8 declared as ISO-8859-1 or
// windows-1252, which decodes without a fault into letters nobody wrote ("allâ€™acqua").
// Each is given with its element and attribute, and with what the phone shows.
import { isUtf8 } from "node:buffer";
import { SaxesParser } from "saxes";
import type { EncodingChoice } from "../../src/platform/replyEncoding.ts";
import { decodeWindows1252, encodeWindows1252 } from "../../shop/feed/windows1252.ts";

export interface TextProblem {
  element: string;
  id: string | undefined;
  attribute: string;
  /** As the phone shows it. */
  shown: string;
  /** What the bytes say read as UTF-8, when they are UTF-8 under another name. */
  meant?: string;
}

export interface TextCheck {
  problems: TextProblem[];
  /** Characters that do not decode outside the attributes the app reads. */
  outside: number;
}

/** The text as a browser decodes the reply: windows-1252 as browsers map it. */
export function phoneText(bytes: Uint8Array, choice: EncodingChoice): string | undefined {
  if (choice.encoding === undefined) return undefined;
  if (choice.encoding === "windows-1252") return decodeWindows1252(bytes);
  return new TextDecoder(choice.encoding).decode(bytes);
}

const UNDEFINED_1252 = /[\u0081\u008d\u008f\u0090\u009d]/;
/** A UTF-8 lead byte and a continuation byte, as windows-1252 shows them. */
const CONTINUATION = decodeWindows1252(Uint8Array.from({ length: 64 }, (_, n) => 0x80 + n));
const UTF8_AS_1252 = new RegExp(`[\u00c2-\u00f4][${CONTINUATION.replace(/[\\\]^-]/g, "\\$&")}]`);

/** UTF-8 bytes under a single-byte name: what the text says read as UTF-8. */
function utf8Meant(shown: string): string | undefined {
  if (!UTF8_AS_1252.test(shown)) return undefined;
  const bytes = encodeWindows1252(shown);
  if (!bytes || !isUtf8(bytes)) return undefined;
  return Buffer.from(bytes).toString("utf8");
}

export function checkText(bytes: Uint8Array, choice: EncodingChoice): TextCheck {
  const text = phoneText(bytes, choice);
  const none: TextCheck = { problems: [], outside: 0 };
  if (text === undefined) return none;
  const single = choice.encoding === "windows-1252";
  // The common case, a sound reply, costs one scan.
  const suspect = single
    ? UNDEFINED_1252.test(text) || UTF8_AS_1252.test(text)
    : text.includes("\ufffd");
  if (!suspect) return none;

  const problems: TextProblem[] = [];
  let inAttributes = 0;
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on("opentag", (tag) => {
    for (const [attribute, value] of Object.entries(tag.attributes as Record<string, string>)) {
      const id = (tag.attributes as Record<string, string>).id;
      if (single) {
        const meant = utf8Meant(value);
        if (meant !== undefined)
          problems.push({ element: tag.name, id, attribute, shown: value, meant });
        else if (UNDEFINED_1252.test(value))
          problems.push({ element: tag.name, id, attribute, shown: value });
      } else if (value.includes("\ufffd")) {
        inAttributes += value.split("\ufffd").length - 1;
        problems.push({ element: tag.name, id, attribute, shown: value });
      }
    }
  });
  try {
    parser.write(text).close();
  } catch {
    // A reply that does not read as XML is its own finding.
  }
  const all = single ? 0 : text.split("\ufffd").length - 1;
  return { problems, outside: Math.max(0, all - inAttributes) };
}
