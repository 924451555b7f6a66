/*
 * Feeds made-up file starts to the type check and expects a type for the four picture formats and
 * undefined for anything else.
 */
import { describe, expect, it } from "vitest";
import { pictureType } from "./pictureType";

/**
 * Joins text and raw byte values into one array; each character becomes the byte of its code.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === "string" ? [...part].map((char) => char.charCodeAt(0)) : part,
    ),
  );
/**
 * Lifts the samples over the 12-byte minimum, so a padded one is judged by its signature. The PNG
 * cut short fails at index 6, where a zero stands instead of 0x1a.
 */
const padding = Array.from({ length: 16 }, () => 0);

describe("pictureType", () => {
  it.each([
    ["a JPEG", bytes([0xff, 0xd8, 0xff, 0xe0], padding), "image/jpeg"],
    ["a PNG", bytes([0x89], "PNG\r\n\x1a\n", padding), "image/png"],
    ["a GIF89a", bytes("GIF89a", padding), "image/gif"],
    ["a GIF87a", bytes("GIF87a", padding), "image/gif"],
    ["a WebP", bytes("RIFF", [1, 2, 3, 4], "WEBPVP8 ", padding), "image/webp"],
    ["an HTML page", bytes("<!doctype html><script>", padding), undefined],
    ["an SVG", bytes('<svg xmlns="http://www.w3.org/2000/svg">', padding), undefined],
    ["an SVG behind a BOM", bytes([0xef, 0xbb, 0xbf], "<svg>", padding), undefined],
    ["a RIFF that is no WebP", bytes("RIFF", [1, 2, 3, 4], "WAVEfmt ", padding), undefined],
    ["a PNG signature cut short", bytes([0x89], "PNG\r\n", padding), undefined],
    ["a JPEG start too short to be a picture", bytes([0xff, 0xd8, 0xff]), undefined],
    ["nothing", bytes(), undefined],
  ])("%s → %s", (_case, data, type) => {
    expect(pictureType(data)).toBe(type);
  });
});
