/*
 * Checks that text appended in pieces comes out as the same bytes that encoding the whole text at
 * once gives. Each case compares the joined pieces, the running byte count and `equals` with that
 * one buffer, then makes sure `equals` refuses a near copy.
 */
import { describe, expect, it } from "vitest";
import { Utf8Pieces } from "./utf8Pieces.ts";

describe("text gathered as UTF-8 in pieces", () => {
  it.each<[string, string[]]>([
    ["nothing", []],
    ["one short text", ["Smalto all’acqua"]],
    ["letters of two and four bytes across the pieces' ends", Array(3000).fill("è🌵 ’")],
    ["a text larger than the largest piece", ["x", "é".repeat(100_000), "y"]],
    ["a text that fills a piece to its last byte", ["a".repeat(4096), "b"]],
    ["many short ones", Array.from({ length: 20_000 }, (_, n) => `${n}\n`)],
  ])("keeps %s as it was", (_, texts) => {
    const pieces = new Utf8Pieces();
    for (const text of texts) pieces.append(text);
    const expected = Buffer.from(texts.join(""), "utf8");
    const joined = Buffer.concat(pieces.pieces());
    expect(joined.equals(expected)).toBe(true);
    expect(pieces.length).toBe(expected.length);
    expect(pieces.equals(expected)).toBe(true);
    // One byte more, or one changed, is not the same.
    expect(pieces.equals(Buffer.concat([expected, Buffer.from("!")]))).toBe(false);
    if (expected.length > 0) {
      const changed = Buffer.from(expected);
      // Flipping the lowest bit of the last byte keeps the length equal, so only a comparison that
      // reaches the end of the last piece can tell the two apart.
      changed[changed.length - 1] = changed[changed.length - 1]! ^ 1;
      expect(pieces.equals(changed)).toBe(false);
    }
  });
});
