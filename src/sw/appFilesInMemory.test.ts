/*
 * Table test of how a pathname and the worker's scope together decide that a file never changes:
 * it must lie under that scope's own assets folder, with something after the folder's slash.
 */
import { describe, expect, it } from "vitest";
import { isHashedFile } from "./appFilesInMemory";

describe("isHashedFile", () => {
  // The bare "/assets/" has 8 characters, just the scope's 1 plus 7, so the strict length
  // comparison refuses it.
  it.each([
    ["a script of the build", "/assets/app-RcAAhux3.js", "/", true],
    [
      "a style sheet under a shop's own path",
      "/catalogo/assets/frame-WDwOR4tU.css",
      "/catalogo/",
      true,
    ],
    ["a screen's page", "/aggiornaFoto.html", "/", false],
    ["a picture of the app kept under its own name", "/pbar-ani.gif", "/", false],
    ["the worker", "/sw.js", "/", false],
    ["the folder itself", "/assets/", "/", false],
    ["a folder that only begins like it", "/assets-old/app.js", "/", false],
    ["an assets folder outside the scope", "/assets/app.js", "/catalogo/", false],
  ])("%s", (_case, pathname, scope, hashed) => {
    expect(isHashedFile(pathname, scope)).toBe(hashed);
  });
});
