/*
 * Checks the path built for a picture directory, the way back from a file's path to its directory,
 * and which names a directory may have.
 */
import { describe, expect, it } from "vitest";
import { directoryOfFile, directoryPath, isDirectoryName } from "./picturePaths";

describe("picture directory paths", () => {
  it.each([
    ["/", "it.negozio.catalogo", "/fs/it.negozio.catalogo"],
    ["/app/", "pics", "/app/fs/pics"],
  ])("scope %s and directory %s give %s", (scope, name, path) => {
    expect(directoryPath(scope, name)).toBe(path);
  });

  // An escaped slash does not split a segment, so "a%2F..%2Fb.jpg" is one file inside pics. In the
  // directory's place it fails, because "%" is not allowed in a name.
  it.each([
    ["/fs/pics/42.jpg", "pics"],
    ["/fs/pics/a%20b.jpg", "pics"],
    ["/fs/pics/a%2F..%2Fb.jpg", "pics"],
    ["/fs/pics/a/b.jpg", undefined],
    ["/fs/pics/", undefined],
    ["/fs/pics", undefined],
    ["/fs//42.jpg", undefined],
    ["/fs/a%2Fb/42.jpg", undefined],
    ["/other/pics/42.jpg", undefined],
    ["/fsx/pics/42.jpg", undefined],
    ["/index.html", undefined],
  ])("%s lies in directory %s", (pathname, expected) => {
    expect(directoryOfFile("/", pathname)).toBe(expected);
  });

  it("only counts paths under the scope", () => {
    expect(directoryOfFile("/app/", "/app/fs/pics/1.jpg")).toBe("pics");
    // The root is "/app/fs/" here, so the same path without the scope belongs to no directory.
    expect(directoryOfFile("/app/", "/fs/pics/1.jpg")).toBeUndefined();
  });

  it.each([
    ["example.negozio.catalogo", true],
    ["a_b-c", true],
    ["", false],
    [".", false],
    ["..", false],
    ["a/b", false],
    ["a b", false],
    ["caffè", false],
  ])("%j is a directory name: %s", (name, expected) => {
    expect(isDirectoryName(name)).toBe(expected);
  });
});
