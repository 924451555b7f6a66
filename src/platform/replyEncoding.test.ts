import { describe, expect, it } from "vitest";
import { chooseEncoding, decodeReply } from "./replyEncoding";

const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const utf16le = (text: string) =>
  new Uint8Array(Uint16Array.from(text, (char) => char.charCodeAt(0)).buffer);
const utf16be = (text: string) => utf16le(text).map((_, i, all) => all[i ^ 1]!);
const withMark = (mark: number[], bytes: Uint8Array) => Uint8Array.from([...mark, ...bytes]);

const UTF8_MARK = [0xef, 0xbb, 0xbf];
const LE_MARK = [0xff, 0xfe];
const BE_MARK = [0xfe, 0xff];
const declared = (name: string) => ascii(`<?xml version="1.0" encoding="${name}"?><a/>`);
const plain = ascii('<?xml version="1.0"?><a/>');

describe("chooseEncoding", () => {
  it.each([
    // header, bytes, label, source, decoder's name
    [
      "the header's charset",
      "text/xml; charset=ISO-8859-1",
      plain,
      "ISO-8859-1",
      "header",
      "windows-1252",
    ],
    [
      "a quoted charset, any case",
      'text/xml;CharSet="windows-1252"',
      plain,
      "windows-1252",
      "header",
      "windows-1252",
    ],
    [
      "the header over the declaration",
      "text/xml; charset=utf-8",
      declared("ISO-8859-1"),
      "utf-8",
      "header",
      "utf-8",
    ],
    [
      "an empty charset as none",
      "text/xml; charset=",
      declared("ISO-8859-1"),
      "ISO-8859-1",
      "declaration",
      "windows-1252",
    ],
    [
      "the declaration",
      "text/xml",
      declared("ISO-8859-1"),
      "ISO-8859-1",
      "declaration",
      "windows-1252",
    ],
    [
      "a declaration in single quotes",
      null,
      ascii("<?xml version='1.0' encoding='latin1' standalone='yes'?>"),
      "latin1",
      "declaration",
      "windows-1252",
    ],
    [
      "a declaration in UTF-16 without a mark",
      "text/xml",
      utf16le('<?xml version="1.0"?>'),
      "utf-16le",
      "declaration",
      "utf-16le",
    ],
    [
      "big-endian UTF-16 without a mark",
      "text/xml",
      utf16be('<?xml version="1.0"?>'),
      "utf-16be",
      "declaration",
      "utf-16be",
    ],
    [
      "a single-byte declaration that says UTF-16 as none",
      "text/xml",
      declared("UTF-16"),
      "utf-8",
      "none",
      "utf-8",
    ],
    ["a UTF-8 mark", "text/xml", withMark(UTF8_MARK, plain), "utf-8", "bom", "utf-8"],
    [
      "a UTF-16LE mark",
      "text/xml",
      withMark(LE_MARK, utf16le("<a/>")),
      "utf-16le",
      "bom",
      "utf-16le",
    ],
    [
      "a UTF-16BE mark",
      "text/xml",
      withMark(BE_MARK, utf16be("<a/>")),
      "utf-16be",
      "bom",
      "utf-16be",
    ],
    [
      "the mark over a header that names another",
      "text/xml; charset=ISO-8859-1",
      withMark(UTF8_MARK, plain),
      "utf-8",
      "bom",
      "utf-8",
    ],
    ["no name anywhere: UTF-8", "text/xml", plain, "utf-8", "none", "utf-8"],
    ["no header at all: UTF-8", undefined, ascii("<a/>"), "utf-8", "none", "utf-8"],
    ["an empty body: UTF-8", "text/plain", new Uint8Array(), "utf-8", "none", "utf-8"],
    [
      "an unknown name in the header",
      "text/xml; charset=x-sconosciuto",
      plain,
      "x-sconosciuto",
      "header",
      undefined,
    ],
    [
      "an unknown name in the declaration",
      "text/xml",
      declared("klingon"),
      "klingon",
      "declaration",
      undefined,
    ],
    [
      "a name the web maps to no decoder",
      "text/xml; charset=iso-2022-kr",
      plain,
      "iso-2022-kr",
      "header",
      undefined,
    ],
  ] as const)("takes %s", (_case, contentType, bytes, label, source, encoding) => {
    expect(chooseEncoding(contentType, bytes)).toEqual({ label, source, encoding });
  });
});

describe("decodeReply", () => {
  const text = "Caffè Città";

  it.each([
    [
      "ISO-8859-1 by the header",
      "text/xml; charset=ISO-8859-1",
      Uint8Array.from([...text].map((c) => c.charCodeAt(0))),
    ],
    [
      "windows-1252 by the header",
      "text/xml; charset=windows-1252",
      Uint8Array.from([...text].map((c) => c.charCodeAt(0))),
    ],
    ["UTF-8 by default", "text/xml", new TextEncoder().encode(text)],
    ["UTF-16 by its mark, the mark dropped", "text/xml", withMark(LE_MARK, utf16le(text))],
    [
      "UTF-8 by its mark, the mark dropped",
      "text/xml; charset=ISO-8859-1",
      withMark(UTF8_MARK, new TextEncoder().encode(text)),
    ],
  ])("reads %s", (_case, contentType, bytes) => {
    expect(decodeReply(bytes, contentType).text).toBe(text);
  });

  it("gives no text in an encoding it cannot decode", () => {
    expect(decodeReply(ascii("<a/>"), "text/xml; charset=x-sconosciuto").text).toBeUndefined();
  });
});
