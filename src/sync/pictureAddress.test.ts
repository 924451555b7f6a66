/*
 * Checks the encoder three ways: by fixed examples, by going through all of ASCII, and against the
 * platform's `encodeURI`.
 */
import { describe, expect, it } from "vitest";
import { encodePictureAddress } from "./pictureAddress";

describe("picture address encoding", () => {
  // A percent sign is itself escaped, so encoding twice changes the result: `a%20b` becomes
  // `a%2520b`. An address must therefore pass through once only. The lone surrogate comes out as
  // the three bytes of U+FFFD.
  it.each([
    [
      "a space",
      "http://foto.example/nuovi arrivi/1.jpg",
      "http://foto.example/nuovi%20arrivi/1.jpg",
    ],
    ["a percent", "http://foto.example/50%.jpg", "http://foto.example/50%25.jpg"],
    ["an escape already there, encoded once more", "a%20b", "a%2520b"],
    ["an accented letter", "comò", "com%C3%B2"],
    ["the euro sign", "€", "%E2%82%AC"],
    ["a character outside the BMP", "😀", "%F0%9F%98%80"],
    ["a lone surrogate", "a\uD800b", "a%EF%BF%BDb"],
    ["quote, angle brackets, backslash", `"<>\\`, "%22%3C%3E%5C"],
    ["brackets, braces, caret, pipe, backquote", "[]{}^|`", "%5B%5D%7B%7D%5E%7C%60"],
    ["a tab and a line break", "\t\n", "%09%0A"],
    ["nessuna", "nessuna", "nessuna"],
    ["the empty text", "", ""],
  ])("%s: %j gives %j", (_case, text, expected) => {
    expect(encodePictureAddress(text)).toBe(expected);
  });

  // Spells out the set that `OUTSIDE_KEPT` excludes; a change to one needs the same change here.
  const kept = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'();/?:&=+$,@#";
  it("keeps letters, digits, the marks, the delimiters, the at sign and #", () => {
    expect(encodePictureAddress(kept)).toBe(kept);
  });

  it("escapes every other ASCII character", () => {
    for (let code = 0; code < 128; code++) {
      const char = String.fromCharCode(code);
      if (kept.includes(char)) continue;
      // Codes below 16 need the leading zero: a tab, code 9, is `%09`.
      const hex = code.toString(16).toUpperCase().padStart(2, "0");
      expect(encodePictureAddress(char), `code ${code}`).toBe(`%${hex}`);
    }
  });

  // No lone surrogate belongs in this list, because `encodeURI` throws on one.
  it.each(["http://a.example/x y/è.jpg?q=1 2#f", "%%%", "ÀÉÎ õü ß", "https://h/ä/ö/ü"])(
    "agrees with the platform's URI encoding on %j",
    (text) => {
      expect(encodePictureAddress(text)).toBe(encodeURI(text));
    },
  );
});
