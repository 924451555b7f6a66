/*
 * Runs findPicture on a hand-built index, so no pictures folder is needed. The table pairs a row's
 * two cells with a file, an address, no picture or a `missing` reason, and the last test passes
 * the returned address on to encodePictureAddress.
 */
import { describe, expect, it } from "vitest";
import { encodePictureAddress } from "../../src/sync/pictureAddress.ts";
import { findPicture, type PictureFolder } from "./pictureFolder.ts";

/**
 * Keys are lower case with "/", as indexFolder makes them, while paths keep their own case:
 * "TRAPANO.jpg" is looked up as "trapano.jpg" and gives "/p/Trapano.JPG".
 */
const folder: PictureFolder = {
  byName: new Map([
    ["trapano.jpg", "/p/Trapano.JPG"],
    ["reparto/tubo.png", "/p/reparto/tubo.png"],
  ]),
  byStem: new Map([["tr-100", ["/p/TR-100.webp"]]]),
};

describe("a row's picture", () => {
  it.each<[string, string, unknown]>([
    ["trapano.jpg", "", { kind: "file", path: "/p/Trapano.JPG" }],
    ["TRAPANO.jpg", "", { kind: "file", path: "/p/Trapano.JPG" }],
    ["reparto\\tubo.png", "", { kind: "file", path: "/p/reparto/tubo.png" }],
    ["", "TR-100", { kind: "file", path: "/p/TR-100.webp" }],
    ["", "TR-999", { kind: "none" }],
    ["nessuna", "TR-100", { kind: "none" }],
    [
      "https://shop.example/foto/tr 1.jpg",
      "",
      { kind: "address", url: "https://shop.example/foto/tr 1.jpg" },
    ],
    [
      "https://shop.example/foto/caff%C3%A8.jpg",
      "",
      { kind: "address", url: "https://shop.example/foto/caffè.jpg" },
    ],
    ["manca.jpg", "", { missing: 'immagine "manca.jpg" is not in the pictures folder' }],
    [
      "../segreti/a.jpg",
      "",
      { missing: 'immagine "../segreti/a.jpg" points outside the pictures folder' },
    ],
  ])("%j (codice %j) is %j", (immagine, codice, expected) => {
    // Only the listed fields are compared, so a file's `name` is not checked here.
    expect(findPicture(folder, immagine, codice)).toMatchObject(expected as object);
  });

  it("gives an address already percent-encoded so that the app's encoding brings it back", () => {
    const woo = "https://shop.example/wp-content/uploads/caff%C3%A8%20crema.jpg";
    const found = findPicture(folder, woo, "");
    expect(found).toMatchObject({ kind: "address" });
    // The `in` test narrows the union for TypeScript; the expectation above has already failed if
    // there is no address.
    if ("url" in found) expect(encodePictureAddress(found.url)).toBe(woo);
  });
});
